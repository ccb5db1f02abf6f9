import type { ControllerState } from '../platform/providers/controller';

/**
 * The text a message bar shows after a failed operation: the error's own text form
 * ("[auth/wrong-password] …" for service errors), or the screen's fallback when the
 * controller holds no error.
 */
export function controllerErrorText(state: ControllerState, fallback: string): string {
  if (state.status !== 'error' || state.error === undefined || state.error === null) {
    return fallback;
  }
  return String(state.error);
}
