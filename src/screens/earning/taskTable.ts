import { COLORS, PALETTE } from '../../foundation/theme';
import { isJsonObject } from '../../foundation/userStore';
import { parseWholeNumber } from '../../foundation/wholeNumber';
import { isSet, shownText } from '../../foundation/wire';
import type { IconName } from '../../foundation/Icon';

/** One task of the "get_tasks.php" reply, narrowed to what the task center reads. */
export interface TaskRecord {
  id: string | number;
  title: string;
  description: string;
  reward: string;
  type: string;
  /** Empty when the task carries no link text. */
  link: string;
  /** The countdown length in seconds (may be negative: then Claim is offered at once). */
  timer: number;
  completed: boolean;
}

export const DEFAULT_TIMER_SECONDS = 60;

/** The leading whole number of the value; none, or zero, gives the 60-second default. */
export function countdownLength(timer: unknown): number {
  const parsed = parseWholeNumber(timer);
  return parsed === null || parsed === 0 ? DEFAULT_TIMER_SECONDS : parsed;
}

/**
 * Narrows one wire task. A task without a usable `id` (a number or a text) is dropped: it could
 * neither be told apart from the others nor claimed.
 */
function taskFrom(wire: Record<string, unknown>): TaskRecord | null {
  const { id } = wire;
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) return null;
  return {
    id,
    title: shownText(wire.title, ''),
    description: shownText(wire.description, ''),
    reward: shownText(wire.reward, '0'),
    type: typeof wire.type === 'string' ? wire.type : '',
    link: typeof wire.link === 'string' ? wire.link : '',
    timer: countdownLength(wire.timer),
    completed: isSet(wire.completed),
  };
}

/** The `tasks` of a success reply, in the order received; anything but a list gives none. */
export function tasksFrom(body: Record<string, unknown>): TaskRecord[] {
  if (!Array.isArray(body.tasks)) return [];
  const tasks: TaskRecord[] = [];
  for (const wire of body.tasks) {
    const task = isJsonObject(wire) ? taskFrom(wire) : null;
    if (task) tasks.push(task);
  }
  return tasks;
}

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
