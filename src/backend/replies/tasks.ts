import { parseWholeNumber } from '../../foundation/wholeNumber';
import { isJsonObject, isSet, shownText, textOr } from '../../foundation/wire';
import type { ReplyBody } from '../client';

/** One task of the "get_tasks.php" reply, narrowed to what the task center reads. */
export interface TaskRecord {
  /** As the service sent it: the row's key and the `task_id` of a claim. */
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
    type: textOr(wire.type, ''),
    link: textOr(wire.link, ''),
    timer: countdownLength(wire.timer),
    completed: isSet(wire.completed),
  };
}

/** The `tasks` of a success reply, in the order received; anything but a list gives none. */
export function tasksFrom(body: ReplyBody): TaskRecord[] {
  if (!Array.isArray(body.tasks)) return [];
  const tasks: TaskRecord[] = [];
  for (const wire of body.tasks) {
    const task = isJsonObject(wire) ? taskFrom(wire) : null;
    if (task) tasks.push(task);
  }
  return tasks;
}
