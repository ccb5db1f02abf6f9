export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/**
 * Offers a text to the phone's share sheet; where there is none, copies it. Both need a
 * secure page: over plain http neither exists and the caller says so.
 */
export async function shareOrCopy(text: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture, or a type it will not share): the copy below still works.
    }
  }
  if (window.isSecureContext && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
  return 'unavailable';
}
