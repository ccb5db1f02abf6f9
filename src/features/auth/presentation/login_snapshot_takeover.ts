import { useLayoutEffect, useState, type RefObject } from 'react';
import {
  buttonName,
  dropLoginSnapshot,
  readLoginSnapshot,
  type LoginSnapshot,
  type SnapshotFocus,
} from './login_snapshot';

function buttonNamed(screen: ParentNode, name: string): HTMLButtonElement | undefined {
  return Array.from(screen.querySelectorAll('button')).find(
    (button) => buttonName(button) === name,
  );
}

function moveFocus(screen: ParentNode, focus: SnapshotFocus): void {
  if ('button' in focus) {
    buttonNamed(screen, focus.button)?.focus();
    return;
  }
  const input = screen.querySelector(`input[name="${focus.field}"]`);
  if (!(input instanceof HTMLInputElement)) return;
  input.focus();
  if (focus.selectionStart !== null && focus.selectionEnd !== null) {
    input.setSelectionRange(
      focus.selectionStart,
      focus.selectionEnd,
      focus.selectionDirection ?? undefined,
    );
  }
}

// The browser's click of a lifted finger follows its pointerup at once.
const PRESS_CLICK_WINDOW_MS = 500;

/**
 * A touch browser may click whatever is under the finger when it lifts (the app's button, or
 * the page that button led to) after that press was already carried out: its click is
 * swallowed. The next press or key starts something new, so from there on clicks are the
 * user's again; so do clicks a moment later, which a screen reader makes without a press.
 */
function swallowClickOfPress(): void {
  const swallow = (event: MouseEvent) => {
    if (!event.isTrusted) return;
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const timer = setTimeout(() => done(), PRESS_CLICK_WINDOW_MS);
  const done = () => {
    clearTimeout(timer);
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', done, true);
    document.removeEventListener('keydown', done, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', done, true);
  document.addEventListener('keydown', done, true);
}

/**
 * A press that began on the snapshot's button ends on the app's: a mouse makes no click of
 * it, since the element pressed is gone. Released over that button, it is clicked once;
 * released elsewhere or cancelled, nothing happens, as with any tap. Answers how to stop
 * waiting.
 */
function finishPress(screen: ParentNode, name: string): () => void {
  const stop = () => {
    document.removeEventListener('pointerup', released, true);
    document.removeEventListener('pointercancel', stop, true);
  };
  const released = (event: PointerEvent) => {
    stop();
    const button = buttonNamed(screen, name);
    if (!button || !(event.target instanceof Node) || !button.contains(event.target)) return;
    button.click();
    swallowClickOfPress();
  };
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', stop, true);
  return stop;
}

/**
 * The real login takes over from the page's snapshot of it: the fields start with what was
 * typed there (the returned values), and once the screen is on the page the snapshot goes,
 * its focus and caret move across, its taps are carried out in order, as if made here, and a
 * press still held is finished on the app's button.
 */
export function useLoginSnapshotTakeover(form: RefObject<HTMLFormElement | null>): {
  email: string;
  password: string;
} {
  // The build draws this screen with no page around it.
  const [typed] = useState<LoginSnapshot | null>(() =>
    typeof document === 'undefined' ? null : readLoginSnapshot(document),
  );
  useLayoutEffect(() => {
    const shown = form.current;
    const latest = readLoginSnapshot(document);
    // Only the first mount finds it: a remount must not carry the taps out twice.
    if (!latest || !shown || !dropLoginSnapshot(document)) return;
    const screen = shown.closest('main') ?? shown;
    if (latest.focus) moveFocus(screen, latest.focus);
    for (const tap of latest.taps) {
      if ('submit' in tap) shown.requestSubmit();
      else buttonNamed(screen, tap.button)?.click();
    }
    return latest.pressed === null ? undefined : finishPress(screen, latest.pressed);
  }, [form]);
  return { email: typed?.email ?? '', password: typed?.password ?? '' };
}
