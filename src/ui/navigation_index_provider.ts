import { atom } from 'jotai';

/** The selected tab of the shell; the bar, the drawer and the home tab read and set it. Kept across sign-out. */
export const navigationIndexProvider = atom(0);
