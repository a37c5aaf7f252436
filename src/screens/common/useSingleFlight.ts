import { useCallback, useRef, useState } from 'react';

import { useAlive } from '../../foundation/useAlive';

export interface SingleFlight {
  /**
   * Runs `action` unless one started here is still running: then the call does nothing. The
   * guard is a ref, set at once, so a second tap in the same frame (before any redraw) is
   * turned away too.
   */
  run: (action: () => Promise<void>) => Promise<void>;
  /** An action is running: for the spinner on its button. */
  busy: boolean;
}

/** One action at a time, for the actions that change data (claims, codes, withdrawals, sign-in). */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const alive = useAlive();

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive],
  );

  return { run, busy };
}
