import { useCallback, useRef } from 'react';

import { useInterceptBack, useScreenResult } from './navigation';

// A center of the dashboard closes with whether it changed something, by its own back button or
// by the system's back gesture, which is intercepted and turned into that same close.
export function useCenterResult() {
  const { setResult, close } = useScreenResult(false);
  const changed = useRef(false);
  const markChanged = useCallback(() => {
    changed.current = true;
    setResult(true);
  }, [setResult]);
  useInterceptBack(true, (leave) => {
    setResult(changed.current);
    leave();
  });
  const closeWithResult = useCallback(() => close(changed.current), [close]);
  return { markChanged, close: closeWithResult };
}
