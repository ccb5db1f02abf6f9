/**
 * Where the embedded server's session token survives a reload. The build's first-screen
 * preloader reads it too, before any of the app has loaded.
 */
export const SESSION_STORAGE_KEY = 'mydovrel.session';

/**
 * The signed-in account as the server last described it, so a start with the server out of
 * reach goes on as that account, on its copy of the documents, instead of signed out.
 */
export const SESSION_USER_STORAGE_KEY = 'mydovrel.session-user';
