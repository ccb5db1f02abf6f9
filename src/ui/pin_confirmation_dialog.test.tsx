/*
 * Drives the dialog through its buttons, the keyboard and the backdrop, and judges it by the
 * filled dots, the alert and the calls to `onClose`. The helper keeps `open` set and passes a mock
 * as `onClose`, so the dialog stays rendered after it reports and its dots can still be counted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from './app_theme_provider';
import { PinConfirmationDialog } from './pin_confirmation_dialog';

/**
 * Leaving out `disableBackdropClose` passes undefined, which lets the component's own default
 * apply.
 */
function showDialog(correctPin: string, disableBackdropClose?: boolean) {
  const onClose = vi.fn<(confirmed: boolean) => void>();
  render(
    <AppThemeProvider mode="light">
      <PinConfirmationDialog
        open
        correctPin={correctPin}
        title="Delete Transaction"
        onClose={onClose}
        disableBackdropClose={disableBackdropClose}
      />
    </AppThemeProvider>,
  );
  const user = userEvent.setup();
  const type = async (digits: string) => {
    // Each click is awaited, so the pad has rendered the previous digit before the next one is
    // added to it.
    for (const digit of digits) await user.click(screen.getByRole('button', { name: digit }));
  };
  // The boolean attribute reaches the document as text, hence the comparison with 'true'.
  const filledDots = () =>
    screen.getAllByTestId('pin-dot').filter((dot) => dot.dataset.filled === 'true').length;
  return { onClose, user, type, filledDots };
}

describe('PinConfirmationDialog', () => {
  afterEach(() => {
    // Only one test defines this property; where it is absent, `Reflect.deleteProperty` does
    // nothing and does not throw.
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it('shows the title, the fixed text, six hollow dots and the keypad', () => {
    const { filledDots } = showDialog('123456');
    expect(screen.getByRole('dialog', { name: 'Delete Transaction' })).toBeInTheDocument();
    expect(
      screen.getByText('Please enter your 6-digit Security PIN to confirm deletion.'),
    ).toBeInTheDocument();
    expect(screen.getAllByTestId('pin-dot')).toHaveLength(6);
    expect(filledDots()).toBe(0);
    for (const key of ['0', '1', '9', 'Cancel', 'Delete last digit']) {
      expect(screen.getByRole('button', { name: key })).toBeInTheDocument();
    }
  });

  it('fills one dot per digit and confirms on the sixth matching digit', async () => {
    const { onClose, type, filledDots } = showDialog('123456');
    await type('12345');
    expect(filledDots()).toBe(5);
    expect(onClose).not.toHaveBeenCalled();
    await type('6');
    expect(onClose).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('makes a seventh digit impossible: a wrong sixth clears the entry', async () => {
    const { onClose, type, filledDots } = showDialog('123456');
    await type('111111');
    // The sixth digit is judged in the same press, so the dots go from five straight to none and
    // the next digit starts a new entry.
    expect(filledDots()).toBe(0);
    await type('1');
    expect(filledDots()).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the error after a wrong PIN and clears it with the next digit', async () => {
    const { type } = showDialog('123456');
    await type('654321');
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect PIN. Please try again.');
    await type('1');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each(['12345', '1234567', ''])('never matches the correct PIN "%s"', async (pin) => {
    const { onClose, type } = showDialog(pin);
    // Types the closest six digits: '12345' is padded to '123457', '1234567' is cut to '123456',
    // and '' becomes '777777'.
    await type(pin.slice(0, 6).padEnd(6, '7'));
    // The first six digits are refused as a second attempt, and the 7 opens a third.
    await type('1234567');
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('backspace removes the last digit and does nothing on an empty entry', async () => {
    const { user, type, filledDots } = showDialog('123456');
    const backspace = screen.getByRole('button', { name: 'Delete last digit' });
    await user.click(backspace);
    expect(filledDots()).toBe(0);
    await type('12');
    await user.click(backspace);
    expect(filledDots()).toBe(1);
    // The 1 left over plus these five make 123456, which matches. A matching entry is kept rather
    // than cleared, so all six dots stay filled.
    await type('23456');
    expect(filledDots()).toBe(6);
  });

  it('accepts digits from a hardware keyboard', async () => {
    const { onClose, user } = showDialog('246810');
    // Key events go to the focused element and bubble up to the pad, so focus has to be inside it.
    screen.getByRole('button', { name: '1' }).focus();
    await user.keyboard('246810');
    expect(onClose).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('gives haptic pulses where the device can vibrate', async () => {
    const vibrate = vi.fn(() => true);
    // Must be configurable, or the cleanup after the test could not delete it.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const { type } = showDialog('123456');
    await type('999999');
    // Six selection clicks, then the heavy pulse of the wrong PIN.
    expect(vibrate).toHaveBeenCalledTimes(7);
    // Every press clicks before the entry is judged, so the pulse for the wrong PIN comes last.
    expect(vibrate.mock.calls.at(-1)).toEqual([45]);
  });

  // The last column is the full list of `onClose` calls: [] means none, [[false]] means one call
  // with false.
  it.each([
    ['stays open by default', undefined, []],
    ['stays open when told to', true, []],
    ['closes unconfirmed when allowed', false, [[false]]],
  ])('on a tap beside it %s', (_case, disableBackdropClose, calls) => {
    const { onClose } = showDialog('123456', disableBackdropClose);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(onClose.mock.calls).toEqual(calls);
  });

  it('closes unconfirmed on Escape', async () => {
    const { onClose, user } = showDialog('123456');
    // Escape closes although `disableBackdropClose` is on by default; that setting covers only
    // taps beside the dialog.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledExactlyOnceWith(false);
  });
});
