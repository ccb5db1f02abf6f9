import { useEffect, useRef } from 'react';

// Each open dialog, sheet or drawer adds a history entry on top of the page's own, tagged
// with its token; Back leaves that entry, which closes the overlay instead of the page.

const STATE_KEY = 'overlays';

interface OpenOverlay {
  readonly token: number;
  readonly closeByBack: () => void;
}

// The history keeps tokens across a reload, and the new page must not take one of them for
// its own: each load of the page counts from its own random start.
let nextToken = Math.floor(Math.random() * 2 ** 40);
const openOverlays: OpenOverlay[] = [];
let listening = false;
let navigationPending: () => boolean = () => false;

function tokensIn(state: unknown): readonly number[] {
  const tokens = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return Array.isArray(tokens) ? (tokens as number[]) : [];
}

// The state of the entry shown last, so a move onto an overlay's dead entry knows which way
// it came: up from the page under it (Forward), or down from above.
let lastState: unknown = typeof window === 'undefined' ? null : window.history.state;

/** The entry's state without the overlays' tokens: the same for a page and its overlays. */
function pageStateOf(state: unknown): string {
  const { [STATE_KEY]: _tokens, ...page } = (state as Record<string, unknown> | null) ?? {};
  return JSON.stringify(page);
}

function cameUpFromPage(state: unknown): boolean {
  return (
    pageStateOf(lastState) === pageStateOf(state) &&
    tokensIn(lastState).length < tokensIn(state).length
  );
}

function onPopState(): void {
  const state: unknown = window.history.state;
  const present = new Set(tokensIn(state));
  // Top-most first: Back closes what was opened last and leaves the ones below open.
  for (const overlay of [...openOverlays].reverse()) {
    if (present.has(overlay.token)) continue;
    openOverlays.splice(openOverlays.indexOf(overlay), 1);
    overlay.closeByBack();
  }
  const cameUp = cameUpFromPage(state);
  lastState = state;
  // The entry of an overlay that closed while a new page covered it: step over it, on the
  // way the user was going, so Forward reaches that page again.
  if ([...present].some((token) => !openOverlays.some((overlay) => overlay.token === token))) {
    if (cameUp) window.history.forward();
    else window.history.back();
  }
}

function listenForBack(): void {
  if (listening) return;
  window.addEventListener('popstate', onPopState);
  listening = true;
}

/**
 * A reload keeps the entries of the overlays that were open, though nothing on the new page
 * owns them, so Back from one would show the same page again. Steps down off them at start,
 * and Forward onto one later steps over it.
 */
export function leaveOverlaysOfEarlierLoad(): void {
  listenForBack();
  lastState = window.history.state;
  if (tokensIn(window.history.state).length > 0) window.history.back();
}

/**
 * Tells the overlays when a navigation is under way, so one closed on the way to another
 * page leaves its entry to be covered instead of going back over it.
 */
export function watchNavigationForOverlays(isNavigating: () => boolean): void {
  navigationPending = isNavigating;
}

/**
 * While `open`, Back (the browser's or the phone's) calls `onClose` instead of leaving the
 * page. Closed another way (a button, Escape), the overlay takes its entry off again.
 */
export function useCloseOnBack(open: boolean, onClose: (() => void) | undefined): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open || onCloseRef.current === undefined) return;
    listenForBack();
    const token = nextToken++;
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    lastState = { ...state, [STATE_KEY]: [...tokensIn(state), token] };
    window.history.pushState(lastState, '');
    const overlay: OpenOverlay = { token, closeByBack: () => onCloseRef.current?.() };
    openOverlays.push(overlay);
    return () => {
      const index = openOverlays.indexOf(overlay);
      // Gone already: Back closed it, and its entry is gone with it.
      if (index < 0) return;
      openOverlays.splice(index, 1);
      // After the closing render, so a navigation it started is seen first.
      queueMicrotask(() => {
        if (navigationPending()) return;
        if (tokensIn(window.history.state).at(-1) === token) window.history.back();
      });
    };
  }, [open]);
}
