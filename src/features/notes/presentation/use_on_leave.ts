import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs `leave` once the page has really gone away, after its removal. A development
 * re-mount, which unmounts and mounts again at once, does not count as leaving.
 */
export function useOnLeave(leave: () => void): void {
  const latest = useRef(leave);
  const mounts = useRef(0);
  useLayoutEffect(() => {
    latest.current = leave;
  });
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) latest.current();
      });
    };
  }, []);
}
