import { atom } from 'jotai';
import { LOADING, type AsyncValue } from '../../../platform/providers/async_value';
import type { UserProfile } from '../domain/user_profile';

/** Stands in for the profile provider while nobody is signed in: hooks run in a fixed order. */
export const emptyProfileProvider = atom<AsyncValue<UserProfile | null>>(LOADING);
