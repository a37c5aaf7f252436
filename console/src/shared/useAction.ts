import { useState } from 'react';
import { useDataProvider, useNotify, useRefresh } from 'react-admin';
import type { ConsoleDataProvider } from '../providers/dataProvider';

/** What a failed call says to the operator: the service's refusal, or what went wrong. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs one of the API's actions: busy meanwhile, the outcome told as a notification, the page
 * read again after. Resolves with the action's answer, or undefined when it was refused.
 */
export function useAction() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const run = async <T>(
    work: (provider: ConsoleDataProvider) => Promise<T>,
    done: string | ((answer: T) => string),
  ): Promise<T | undefined> => {
    setBusy(true);
    try {
      const answer = await work(dataProvider);
      notify(typeof done === 'string' ? done : done(answer), { type: 'success' });
      return answer;
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
      return undefined;
    } finally {
      setBusy(false);
      refresh();
    }
  };
  return { busy, run };
}
