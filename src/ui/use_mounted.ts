import { useEffect, useRef, type RefObject } from 'react';

/** False once the component is gone: async work checks it before touching the screen. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
