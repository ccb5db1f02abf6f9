/**
 * Where the embedded server's session token survives a reload. The build's first-screen
 * preloader reads it too, before any of the app has loaded.
 */
export const SESSION_STORAGE_KEY = 'mydovrel.session';
