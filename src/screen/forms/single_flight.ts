import { useCallback, useRef, useState } from 'react';

/**
 * One write at a time for a screen: while a task runs, further calls are
 * ignored (a second press of Submit stores nothing twice) and `busy` is true,
 * so the screen can disable its buttons.
 */
export function useSingleFlight(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    // The ref, not the state, decides: two presses in one tick both see the state of the last render.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
