/** The release shown in the home tab's title and on the drawer's profile card. */
export const APP_VERSION = 'v0.0.100';
