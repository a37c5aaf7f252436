import { COLORS } from '../../foundation/config';
import type { IconName } from '../../foundation/Icon';
import type { TaskRecord } from '../../backend/replies/tasks';

export interface KindLook {
  icon: IconName;
  color: string;
  tile: string;
}

/** The look of each task kind; `type` is matched exactly, so "Telegram" is a website. */
export const TASK_KINDS: Readonly<Record<string, KindLook>> = {
  telegram: { icon: 'paper-plane', color: '#0284C7', tile: '#E0F2FE' },
  youtube: { icon: 'logo-youtube', color: '#EF4444', tile: '#FEE2E2' },
  instagram: { icon: 'logo-instagram', color: '#E11D48', tile: '#FFE4E6' },
  twitter: { icon: 'logo-twitter', color: '#0F1419', tile: '#F1F5F9' },
};

export const WEBSITE_KIND: KindLook = { icon: 'globe-outline', color: '#0EA5E9', tile: '#E0F2FE' };
export const COMPLETED_KIND: KindLook = {
  icon: 'checkmark-circle',
  color: COLORS.primary,
  tile: '#ECFDF5',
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
