import type { FirebaseApp } from 'firebase/app';
import {
  getAnalytics,
  isSupported,
  logEvent,
  setUserId,
  type Analytics as FirebaseAnalyticsHandle,
} from 'firebase/analytics';
import type { Analytics } from './analytics';

/** Screen views, the user id and named events, sent to Firebase Analytics. */
export class FirebaseAnalytics implements Analytics {
  constructor(private readonly _analytics: FirebaseAnalyticsHandle) {}

  logScreenView(screenName: string): void {
    logEvent(this._analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }

  setUserId(uid: string): void {
    setUserId(this._analytics, uid);
  }

  logEvent(name: string, parameters?: Record<string, string>): void {
    logEvent(this._analytics, name, parameters);
  }
}

/** Analytics for the app, or nothing where the browser cannot run it (no cookies, no IndexedDB). */
export async function connectFirebaseAnalytics(app: FirebaseApp): Promise<Analytics | null> {
  return (await isSupported()) ? new FirebaseAnalytics(getAnalytics(app)) : null;
}
