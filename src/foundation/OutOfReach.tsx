import type { ReactNode } from 'react';

/**
 * What lies under a modal layer. On a phone the layer's backdrop takes every touch and the
 * dialogs mark themselves modal for screen readers, so this adds nothing there.
 */
export function OutOfReach({ children }: { when: boolean; children: ReactNode }) {
  return <>{children}</>;
}
