/**
 * Haptic feedback through the Vibration API. Devices and browsers without it (desktop,
 * iOS Safari) simply give none.
 */

const PULSE_MS = { selection: 8, medium: 20, heavy: 45 } as const;

function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms);
  }
}

export const haptics = {
  selectionClick: () => vibrate(PULSE_MS.selection),
  mediumImpact: () => vibrate(PULSE_MS.medium),
  heavyImpact: () => vibrate(PULSE_MS.heavy),
};
