import type { DocumentData } from '../../../platform/document_store/document_data';
import { serverTimestamp } from '../../../platform/document_store/server_timestamp';
import type { AppUser } from './app_user';

/** The name shown for an account without one: the part of the e-mail before "@". */
export function fallbackDisplayName(email: string): string {
  if (email.includes('@')) return email.slice(0, email.indexOf('@'));
  return email.length > 0 ? email : 'User';
}

/** The name the app shows for a person: their display name, else the e-mail before "@". */
export function personName(user: AppUser): string {
  return user.displayName || fallbackDisplayName(user.email);
}

/** The identity keys of `users/{uid}`, written with merge on every sign-in event. */
export function userDocumentFields(user: AppUser): DocumentData {
  return {
    uid: user.uid,
    email: user.email.trim().toLowerCase(),
    displayName: user.displayName ?? fallbackDisplayName(user.email),
    photoURL: user.photoURL,
    updatedAt: serverTimestamp(),
  };
}
