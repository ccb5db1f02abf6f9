import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider, type ThemeModeSetting } from './app_theme_provider';
import {
  MESSAGE_BAR_DURATION_MS,
  MessageBarProvider,
  useMessageBar,
  type MessageBar,
} from './message_bar';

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

describe('MessageBarProvider', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['light', 'rgb(5, 150, 105)'],
    ['dark', 'rgb(16, 185, 129)'],
  ] as const)('announces success politely on brand green (%s)', (mode, colour) => {
    const bar = renderBar(mode);

    act(() => bar.showSuccess('Saved'));

    const shown = screen.getByRole('status');
    expect(shown).toHaveTextContent('Saved');
    expect(shown).toHaveStyle({ backgroundColor: colour, color: 'rgb(255, 255, 255)' });
  });

  it('announces a failure as an alert on red', () => {
    const bar = renderBar();

    act(() => bar.showError('[auth/wrong-password] The password is incorrect.'));

    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
  });

  it('shows one bar at a time: a new message replaces the one on screen', () => {
    const bar = renderBar();

    act(() => bar.showError('first'));
    act(() => bar.showSuccess('second'));

    expect(screen.queryByText('first')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('second');
  });

  it('hides a message after four seconds, counted again for each new message', () => {
    vi.useFakeTimers();
    const bar = renderBar();

    act(() => bar.showError('first'));
    act(() => vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000));
    act(() => bar.showError('second'));
    act(() => vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000));
    expect(screen.getByRole('alert')).toHaveTextContent('second');

    act(() => vi.advanceTimersByTime(1000));
    // Then the exit transition runs out.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('refuses to work without a provider', () => {
    function Orphan() {
      useMessageBar();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(() => render(<Orphan />)).toThrow(/MessageBarProvider/);
  });
});
