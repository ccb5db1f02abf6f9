/*
 * Drives the pull gesture with simulated touches and checks when a refresh starts and when the
 * indicator shows or goes. The distance table tests the arithmetic alone, while the gesture cases
 * share a helper that renders a page and returns a function replaying one pull. The scroll
 * position lives on the window, outside the rendered tree, so it is put back to 0 after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pullDistance, PullToRefresh, REFRESH_DISTANCE } from './pull_to_refresh';

function renderPullable(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>page</p>
    </PullToRefresh>,
  );
  const page = screen.getByText('page');
  return (fromY: number, toY: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') => {
    fireEvent.touchStart(page, { touches: [{ clientY: fromY }] });
    fireEvent.touchMove(page, { touches: [{ clientY: (fromY + toY) / 2 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: toY }] });
    fireEvent[end](page, { touches: [] });
  };
}

function setScrollY(y: number) {
  // Without configurable, a later call with another value would throw instead of redefining the
  // property.
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
}

afterEach(() => setScrollY(0));

describe('pullDistance', () => {
  // Travel is half the finger's movement, held between 0 and 96: -50 gives -25 and so 0, and 1000
  // gives 500 and so 96.
  it.each([
    [-50, 0],
    [0, 0],
    [REFRESH_DISTANCE * 2 - 2, REFRESH_DISTANCE - 1],
    [REFRESH_DISTANCE * 2, REFRESH_DISTANCE],
    [1000, 96],
  ])('a finger %d px down moves the indicator %d px', (dy, distance) => {
    expect(pullDistance(dy)).toBe(distance);
  });
});

describe('PullToRefresh', () => {
  it('refreshes once on a long pull from the top and spins until the refresh settles', async () => {
    let settle!: () => void;
    // The promise stays pending until the test calls settle, which holds the component in its
    // refreshing state for the second pull.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const pull = renderPullable(onRefresh);

    pull(10, 10 + REFRESH_DISTANCE * 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull(10, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => settle());
    expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument();
  });

  // The short pull moves 124 px, which is 62 of travel and just under the 64 that starts a
  // refresh.
  it.each([
    ['a short pull', 0, 10, 10 + REFRESH_DISTANCE * 2 - 4, 'touchEnd'],
    ['a pull upwards', 0, 400, 10, 'touchEnd'],
    ['a pull that begins below the top of the page', 120, 10, 400, 'touchEnd'],
    ['a cancelled touch', 0, 10, 400, 'touchCancel'],
  ] as const)('does nothing on %s', (_case, scrollY, from, to, end) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const pull = renderPullable(onRefresh);
    setScrollY(scrollY);
    pull(from, to, end);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument();
  });

  it('stops spinning after a failed refresh too', async () => {
    const pull = renderPullable(() => Promise.reject(new Error('offline')));
    pull(10, 400);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // An empty async act is enough for the rejection to pass through the component's catch and
    // finally and for the resulting render to happen.
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('keeps the browser from reloading the page on a pull while shown', () => {
    const { unmount } = render(
      <PullToRefresh onRefresh={() => Promise.resolve()}>
        <p>page</p>
      </PullToRefresh>,
    );
    expect(document.documentElement.style.overscrollBehaviorY).toBe('contain');
    unmount();
    expect(document.documentElement.style.overscrollBehaviorY).toBe('');
  });
});
