import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AvatarImage } from './avatar';

export interface TabAppBarProps {
  title: ReactNode;
  onOpenDrawer: () => void;
  avatar: AvatarImage | null;
  /** The name whose first letter shows without a picture. */
  avatarName: string;
}

/**
 * What the app shell lends the tab screens: its top bar and its drawer. The tabs come from
 * the features and the shell from the app, so the shell hands these down instead of being
 * imported.
 */
export interface ShellChrome {
  TabAppBar: ComponentType<TabAppBarProps>;
  /** The drawer wired to the shell's selected tab, for a tab's app bar to open. */
  useShellDrawer: () => { openDrawer: () => void; drawer: ReactNode };
}

export const ShellChromeContext = createContext<ShellChrome | null>(null);

export function useShellChrome(): ShellChrome {
  const chrome = useContext(ShellChromeContext);
  if (!chrome) throw new Error('A tab screen is shown only inside the app shell.');
  return chrome;
}
