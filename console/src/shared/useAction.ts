import { useState } from 'react';
import { useDataProvider, useNotify, useRefresh } from 'react-admin';
import type { ConsoleDataProvider } from '../providers/dataProvider';

/** What a failed call says to the operator: the service's refusal, or what went wrong. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface ActionOptions {
  /** Read the page again after the call (the default); off for calls that change no record shown. */
  refresh?: boolean;
}

/**
 * Runs one of the API's calls: busy meanwhile, a refusal told as a notification, the outcome too
 * when `done` words it, and the page read again after. Resolves with the call's answer, or
 * undefined when it was refused.
 */
export function useAction({ refresh: reread = true }: ActionOptions = {}) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const run = async <T>(
    work: (provider: ConsoleDataProvider) => Promise<T>,
    done?: string | ((answer: T) => string),
  ): Promise<T | undefined> => {
    setBusy(true);
    try {
      const answer = await work(dataProvider);
      if (done !== undefined) {
        notify(typeof done === 'string' ? done : done(answer), { type: 'success' });
      }
      return answer;
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
      return undefined;
    } finally {
      setBusy(false);
      if (reread) refresh();
    }
  };
  return { busy, run };
}
