import { useMatches } from '../platform/router/hooks';

/** The main shell's tabs in bar order, as the address names them. */
export const SHELL_TAB_IDS = ['home', 'expenses', 'ledger', 'shopping', 'notes'] as const;

export type ShellTabId = (typeof SHELL_TAB_IDS)[number];

/** What a pushed page's route carries in its `handle`. */
export interface PushedPageHandle {
  readonly parentTab: ShellTabId;
}

/** The address of a shell tab: "/" for home, "/?tab=expenses" for the others. */
export function shellTabPath(tab: ShellTabId | number): string {
  const id = typeof tab === 'number' ? (SHELL_TAB_IDS[tab] ?? 'home') : tab;
  return id === 'home' ? '/' : `/?tab=${id}`;
}

/** The tab a "tab" query value names; home for a missing or unknown one. */
export function shellTabIndex(value: string | null): number {
  const index = SHELL_TAB_IDS.indexOf(value as ShellTabId);
  return index < 0 ? 0 : index;
}

/** The parent tab of the pushed page a match list ends in, or null when none is open. */
export function parentTabOf(matches: readonly { handle?: unknown }[]): ShellTabId | null {
  const handle = matches.at(-1)?.handle as Partial<PushedPageHandle> | undefined;
  return handle?.parentTab ?? null;
}

/** The parent tab of the pushed page shown now, or null when none is. */
export function useParentTab(): ShellTabId | null {
  return parentTabOf(useMatches());
}
