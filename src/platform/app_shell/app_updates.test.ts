/*
 * Checks that the wait ends only after page load, first screen and an idle moment, and that a
 * fixed delay stands in where idle callbacks are missing. A hand-built window lets a test fire
 * load and idle itself, while fake timers drive the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, PRECACHE_FALLBACK_DELAY_MS } from './app_updates';

/** The parts of a window the wait reads: its load state and event, and its timers. */
function pageWindow(readyState: DocumentReadyState, idle: boolean) {
  const target = new EventTarget();
  const idleCallbacks: (() => void)[] = [];
  const win = {
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    ...(idle && { requestIdleCallback: (fn: () => void) => idleCallbacks.push(fn) }),
  };
  return {
    win: win as unknown as Window,
    load: () => target.dispatchEvent(new Event('load')),
    // Emptying the queue first means a callback runs once; with nothing queued this does nothing.
    idle: () => idleCallbacks.splice(0).forEach((fn) => fn()),
  };
}

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms lets pending promise steps run without using up any delay.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('waits for the load, then the first screen, then an idle moment', async () => {
    const page = pageWindow('loading', true);
    let screenUp!: () => void;
    let done = false;
    void afterFirstScreen(new Promise<void>((r) => (screenUp = r)), page.win).then(
      () => (done = true),
    );
    // No idle callback is queued before the load, so this early idle moment must not count.
    page.idle();
    screenUp();
    await settle();
    expect(done).toBe(false); // the page is still loading
    page.load();
    await settle();
    expect(done).toBe(false); // loaded and up, but the browser is still busy
    page.idle();
    await settle();
    expect(done).toBe(true);
  });

  it('waits a while instead where there are no idle callbacks', async () => {
    const page = pageWindow('complete', false);
    let done = false;
    void afterFirstScreen(Promise.resolve(), page.win).then(() => (done = true));
    // At 2,999 ms the wait still holds; one more millisecond reaches 3,000 and ends it.
    await vi.advanceTimersByTimeAsync(PRECACHE_FALLBACK_DELAY_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
