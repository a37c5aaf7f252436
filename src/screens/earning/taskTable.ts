import { COLORS, PALETTE } from '../../foundation/theme';
import type { IconName } from '../../foundation/Icon';
import type { TaskRecord } from '../../backend/replies/tasks';

export interface KindLook {
  icon: IconName;
  color: string;
  tile: string;
}

/** The look of each task kind; `type` is matched exactly, so "Telegram" is a website. */
export const TASK_KINDS: Readonly<Record<string, KindLook>> = {
  telegram: { icon: 'paper-plane', color: PALETTE.sky[600], tile: PALETTE.sky[100] },
  youtube: { icon: 'logo-youtube', color: PALETTE.red[500], tile: PALETTE.red[100] },
  instagram: { icon: 'logo-instagram', color: PALETTE.rose[600], tile: PALETTE.rose[100] },
  twitter: { icon: 'logo-twitter', color: PALETTE.twitterInk, tile: PALETTE.slate[100] },
};

export const WEBSITE_KIND: KindLook = {
  icon: 'globe-outline',
  color: PALETTE.sky[500],
  tile: PALETTE.sky[100],
};
export const COMPLETED_KIND: KindLook = {
  icon: 'checkmark-circle',
  color: COLORS.primary,
  tile: PALETTE.emerald[50],
};

export function kindLook(task: TaskRecord): KindLook {
  if (task.completed) return COMPLETED_KIND;
  return Object.prototype.hasOwnProperty.call(TASK_KINDS, task.type)
    ? TASK_KINDS[task.type]
    : WEBSITE_KIND;
}

export const WAITING_MESSAGES = [
  'Verifying...',
  'Checking task...',
  'Almost there...',
  'Please wait...',
  "Don't close...",
  'Syncing data...',
] as const;

/**
 * Each message stays two seconds and, as the seconds fall, the list is walked backwards:
 * 60 shows "Verifying...", 59 and 58 "Syncing data...".
 */
export function waitingMessage(secondsLeft: number): string {
  const index = Math.floor(secondsLeft / 2) % WAITING_MESSAGES.length;
  return WAITING_MESSAGES[(index + WAITING_MESSAGES.length) % WAITING_MESSAGES.length];
}
