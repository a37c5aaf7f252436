import type { ReactNode } from 'react';

/** On a phone the platform's dialogs are its own, and they keep the app beneath out of reach. */
export function BelowPlatformDialogs({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** On a phone the platform draws its own dialogs: nothing to host. */
export function PlatformHost() {
  return null;
}
