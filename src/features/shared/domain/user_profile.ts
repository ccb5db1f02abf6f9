import { appConfig } from '../../../config/app_config';
import type { DocumentData } from '../../../platform/document_store/document_data';

/** The public profile `users/{uid}` as a map: "uid", "email", "displayName", "photoURL", "dovrelId", "updatedAt". */
export type UserProfile = DocumentData;

/** What a demo uid reads as its profile; it never touches the store. */
export function demoProfile(uid: string): UserProfile {
  return {
    uid,
    email: appConfig().demoProfileEmail,
    displayName: 'Demo User',
    dovrelId: 'DM000',
  };
}

/** The short user ID of a profile, or none while the profile is absent or has none. */
export function profileDovrelId(profile: UserProfile | null | undefined): string | null {
  const id = profile?.['dovrelId'];
  return typeof id === 'string' && id.length > 0 ? id : null;
}
