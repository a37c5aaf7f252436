import { useCallback, useEffect, useRef } from 'react';

/**
 * One-shot timers owned by a component: `later(action, ms)` runs the action after the wait
 * unless the component has gone by then. Nothing else cancels them.
 */
export function useTimers(): (action: () => void, ms: number) => void {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);
  return useCallback((action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      action();
    }, ms);
    pending.current.add(timer);
  }, []);
}
