import { useCallback, useEffect, useRef } from 'react';

/**
 * One-shot timers owned by a component: `later(action, ms)` runs the action after the wait
 * unless the component has gone by then. Nothing else cancels them, and a wait asked for once
 * the component has gone (by a load still under way at unmount) is never started.
 */
export function useTimers(): (action: () => void, ms: number) => void {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const gone = useRef(false);
  useEffect(() => {
    const timers = pending.current;
    gone.current = false;
    return () => {
      gone.current = true;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);
  return useCallback((action: () => void, ms: number) => {
    if (gone.current) return;
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      action();
    }, ms);
    pending.current.add(timer);
  }, []);
}
