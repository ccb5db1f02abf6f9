/*
 * Bundles the tab app bar and the drawer hook into one shared object.
 */
import type { ShellChrome } from '../../ui/shell_chrome';
import { useShellDrawer } from './shell_drawer';
import { TabAppBar } from './tab_app_bar';

export const SHELL_CHROME: ShellChrome = { TabAppBar, useShellDrawer };
