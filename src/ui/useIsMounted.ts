import { useCallback, useEffect, useRef } from 'react';

// Tells a continuation after an `await` whether its component is still on screen.
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
