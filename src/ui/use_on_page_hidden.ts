import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs `hidden` when the page goes out of sight: the tab is switched, the phone puts the
 * browser away, or the page is reloaded or closed. It may be the last chance to run, so it
 * fires on both `visibilitychange` to hidden and `pagehide`; one disappearance often
 * brings both, and the callback must treat a second call as a repeat.
 */
export function useOnPageHidden(hidden: () => void): void {
  const latest = useRef(hidden);
  useLayoutEffect(() => {
    latest.current = hidden;
  });
  useEffect(() => {
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') latest.current();
    };
    const onPageHide = () => latest.current();
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, []);
}
