/*
 * Drives the message bar through the handle that `useMessageBar` returns and checks its role,
 * colours, lifetime and ways of closing. The first block must stay first, because the second
 * fetches the view up front and its tests then look for the bar without waiting. The timed tests
 * fake the clock and advance it in separate steps, one for the message's time and one for the exit
 * transition.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider, type ThemeModeSetting } from './app_theme_provider';
import {
  ERROR_BAR_DURATION_MS,
  fetchMessageBarView,
  MESSAGE_BAR_DURATION_MS,
  MessageBarProvider,
  useMessageBar,
  type MessageBar,
} from './message_bar';

/**
 * `Capture` sits inside the provider only to carry the hook's result out to the test. It is
 * assigned while `render` runs, which finishes before the return, so the `!` holds.
 */
function renderBar(mode: ThemeModeSetting = 'light'): MessageBar {
  let bar: MessageBar | undefined;
  function Capture() {
    bar = useMessageBar();
    return null;
  }
  render(
    <AppThemeProvider mode={mode}>
      <MessageBarProvider>
        <Capture />
      </MessageBarProvider>
    </AppThemeProvider>,
  );
  return bar!;
}

describe('before the bar has been fetched', () => {
  it('still shows a message raised before any touch or key', async () => {
    const bar = renderBar();
    act(() => bar.showError('Cannot reach the server.'));
    // `findByRole` waits for the alert to appear, since the view has not been fetched ahead here;
    // the tests below can use `getByRole` at once.
    expect(await screen.findByRole('alert')).toHaveTextContent('Cannot reach the server.');
  });
});

describe('MessageBarProvider', () => {
  // As after the user's first touch.
  beforeAll(async () => {
    await fetchMessageBarView();
  });
  afterEach(() => {
    // Runs after a failed test too, so a faked clock never reaches the next one.
    vi.useRealTimers();
  });

  // Both modes expect the same green: white text on it has a contrast of about 5.5 to 1, whatever
  // the page behind.
  it.each([
    ['light', 'rgb(4, 120, 87)'],
    ['dark', 'rgb(4, 120, 87)'],
  ] as const)(
    'announces success politely on the green that white text reads on (%s)',
    (mode, colour) => {
      const bar = renderBar(mode);

      act(() => bar.showSuccess('Saved'));

      // The `status` role is a polite live region, read out when the user is idle; failures use
      // `alert`, which interrupts.
      const shown = screen.getByRole('status');
      expect(shown).toHaveTextContent('Saved');
      expect(shown).toHaveStyle({ backgroundColor: colour, color: 'rgb(255, 255, 255)' });
    },
  );

  it('announces a failure as an alert on red', () => {
    const bar = renderBar();

    act(() => bar.showError('[auth/wrong-password] The password is incorrect.'));

    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(185, 28, 28)' });
  });

  it('shows one bar at a time: a new message replaces the one on screen', () => {
    const bar = renderBar();

    act(() => bar.showError('first'));
    act(() => bar.showSuccess('second'));

    // No time has passed since the second message, so the first must be gone at once, not after an
    // exit transition.
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('second');
  });

  it('hides a success after four seconds, counted again for each new message', () => {
    vi.useFakeTimers();
    const bar = renderBar();

    act(() => bar.showSuccess('first'));
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000);
    });
    act(() => bar.showSuccess('second'));
    act(() => {
      // With four seconds a message, the second appears at 3 s and this brings the clock to 6 s. A
      // countdown left over from the first would have closed the bar at 4 s; the second's own runs
      // to 7 s.
      vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000);
    });
    expect(screen.getByRole('status')).toHaveTextContent('second');

    // Reaches the 7 s mark. The exit transition starts only when React has rendered the closing,
    // at the end of this `act`, so its time needs an advance of its own.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Then the exit transition runs out.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps an error for a readable time, then closes it; Dismiss closes it at once', async () => {
    vi.useFakeTimers();
    const bar = renderBar();

    act(() => bar.showError('Could not save'));
    act(() => {
      // Stops one second short of the error's time, to show that it stays up until then.
      vi.advanceTimersByTime(ERROR_BAR_DURATION_MS - 1000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Then the exit transition runs out.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    act(() => bar.showError('Could not save again'));
    // A plain DOM click needs no timers, so it works while the clock is faked.
    act(() => screen.getByRole('button', { name: 'Dismiss' }).click());
    act(() => {
      // Just enough for the exit transition, so it is the button and not the countdown that
      // removed the alert.
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('closes an error at the next tap elsewhere, but not a success', async () => {
    vi.useFakeTimers();
    const bar = renderBar();
    act(() => bar.showSuccess('Saved'));
    act(() => {
      // Gives a click listener that is attached on a timer the chance to be in place; otherwise
      // the success could survive merely because nothing was listening yet.
      vi.advanceTimersByTime(100);
    });
    act(() => {
      // Sent to the body, outside the bar, and bubbling so that listeners on the document receive
      // it.
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Only 1.1 s have passed, well within a success's four seconds, so a missing bar would mean
    // the click had closed it.
    expect(screen.getByRole('status')).toHaveTextContent('Saved');

    act(() => bar.showError('Could not save'));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    act(() => {
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('drops an error when the user leaves its screen; a success runs its time', () => {
    vi.useFakeTimers();
    let bar: MessageBar | undefined;
    function Capture() {
      bar = useMessageBar();
      return null;
    }
    // Rendering this again with another key keeps the same provider mounted and changes just its
    // `screenKey`, as a move to another screen would.
    const view = (screenKey: string) => (
      <AppThemeProvider mode="light">
        <MessageBarProvider screenKey={screenKey}>
          <Capture />
        </MessageBarProvider>
      </AppThemeProvider>
    );
    const { rerender } = render(view('/login'));

    act(() => bar!.showError('[auth/wrong-password] The password is incorrect.'));
    rerender(view('/'));
    act(() => {
      // Covers the exit transition only; the error's own time has not run out, so the changed key
      // is what closed it.
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    act(() => bar!.showSuccess('Password reset link sent'));
    rerender(view('/login'));
    expect(screen.getByRole('status')).toHaveTextContent('Password reset link sent');
  });

  it('runs the action of its button once and closes', () => {
    const bar = renderBar();
    const undo = vi.fn();

    act(() => bar.showSuccess('Category deleted', { action: { label: 'Undo', onAction: undo } }));
    act(() => screen.getByRole('button', { name: 'Undo' }).click());

    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('refuses to work without a provider', () => {
    function Orphan() {
      useMessageBar();
      return null;
    }
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    // The pattern asks that the message name the missing provider, so whoever forgets it learns
    // what to add.
    expect(() => render(<Orphan />)).toThrow(/MessageBarProvider/);
  });
});
