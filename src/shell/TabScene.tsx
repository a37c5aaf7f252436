import type { ReactNode } from 'react';

/** On a phone the tab container detaches the tabs that are not shown: nothing more to do. */
export function TabScene({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
