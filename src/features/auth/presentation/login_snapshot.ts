/**
 * The login form the built page draws before the app's code has run (build/login_snapshot.ts
 * writes it and the page script that shows it). It is plain markup: what the visitor does
 * there is kept in the DOM until the real screen takes over.
 */
export const LOGIN_SNAPSHOT_ID = 'login-snapshot';

/** Where the page script lists, in order, the snapshot's taps the app has yet to carry out. */
export const SNAPSHOT_TAPS_ATTRIBUTE = 'data-taps';

/** Where the page script names the snapshot's button a pointer is pressed on, until released. */
export const SNAPSHOT_PRESSED_ATTRIBUTE = 'data-pressed';

/** A tap on the snapshot: the form sent (Log In, or Enter in the password), or a button. */
export type SnapshotTap = { readonly submit: true } | { readonly button: string };

/** Where the snapshot's focus was: a field by its name with its caret, or a button by its name. */
export type SnapshotFocus =
  | {
      readonly field: string;
      readonly selectionStart: number | null;
      readonly selectionEnd: number | null;
      readonly selectionDirection: 'forward' | 'backward' | 'none' | null;
    }
  | { readonly button: string };

export interface LoginSnapshot {
  readonly email: string;
  readonly password: string;
  readonly focus: SnapshotFocus | null;
  readonly taps: readonly SnapshotTap[];
  /** The button a pointer is still pressed on, by its name: its tap ends on the app's button. */
  readonly pressed: string | null;
}

/** A button's name as the page script records it: its label, else its text. */
export function buttonName(button: Element): string {
  return button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
}

function parseTaps(recorded: string | null): SnapshotTap[] {
  if (!recorded) return [];
  try {
    const taps: unknown = JSON.parse(recorded);
    if (!Array.isArray(taps)) return [];
    return taps.filter(
      (tap): tap is SnapshotTap =>
        typeof tap === 'object' &&
        tap !== null &&
        ((tap as { submit?: unknown }).submit === true ||
          typeof (tap as { button?: unknown }).button === 'string'),
    );
  } catch {
    return [];
  }
}

function focusIn(snapshot: Element, active: Element | null): SnapshotFocus | null {
  if (!active || !snapshot.contains(active)) return null;
  if (active instanceof HTMLInputElement && active.name) {
    return {
      field: active.name,
      selectionStart: active.selectionStart,
      selectionEnd: active.selectionEnd,
      selectionDirection: active.selectionDirection,
    };
  }
  if (active instanceof HTMLButtonElement) return { button: buttonName(active) };
  return null;
}

function fieldValue(snapshot: Element, name: string): string {
  const input = snapshot.querySelector(`input[name="${name}"]`);
  return input instanceof HTMLInputElement ? input.value : '';
}

/** What the visitor did on the snapshot so far, or null when the page shows none. */
export function readLoginSnapshot(page: Document): LoginSnapshot | null {
  const snapshot = page.getElementById(LOGIN_SNAPSHOT_ID);
  if (!snapshot) return null;
  return {
    email: fieldValue(snapshot, 'email'),
    password: fieldValue(snapshot, 'password'),
    focus: focusIn(snapshot, page.activeElement),
    taps: parseTaps(snapshot.getAttribute(SNAPSHOT_TAPS_ATTRIBUTE)),
    pressed: snapshot.getAttribute(SNAPSHOT_PRESSED_ATTRIBUTE),
  };
}

/**
 * Takes the snapshot off the page, which shows the app's root again (the snapshot's own
 * styles hide it). Answers whether there was one.
 */
export function dropLoginSnapshot(page: Document): boolean {
  const snapshot = page.getElementById(LOGIN_SNAPSHOT_ID);
  snapshot?.remove();
  return snapshot !== null;
}
