/** Screen views, the user id and named events; the cloud sends them to Firebase Analytics. */
export interface Analytics {
  logScreenView(screenName: string): void;
  setUserId(uid: string): void;
  logEvent(name: string, parameters?: Record<string, string>): void;
}
