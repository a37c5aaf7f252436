/*
 * Lists the active tasks and takes a user through one: start it, wait out its timer, claim its
 * reward. The list merges tasks shared by all users with the ids this user has claimed. Starting
 * and claiming share one helper that settles the user and the task id, then leave the rules to
 * startTask and claimTask. Claims are also counted per user, and passing the limit flags the
 * account.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { claimedTaskIds } from '../../data/repositories/tasks.ts';
import { TASK_TYPES } from '../../data/schema.ts';
import { isoTime, MINUTE_MS } from '../../domain/clock.ts';
import { flagClaimRate } from '../../domain/flags.ts';
import { Throttled, taskUnavailable } from '../../domain/refusal.ts';
import { claimTask, startTask } from '../../domain/rewards.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { idOf, requireUser } from '../guard.ts';
import { TOO_MANY_ATTEMPTS } from '../rateLimit.ts';
import { idQuery, idValue, isoTimeText, oneOfTexts, replies, signedIn } from '../schemas.ts';

const task = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  reward: Type.Integer({ description: 'coins' }),
  type: oneOfTexts(TASK_TYPES),
  link: Type.String(),
  timer: Type.Integer({ description: 'seconds' }),
  completed: Type.Boolean({ description: 'claimed by the asking user' }),
});

export function taskRoutes(api: Api, context: AppContext) {
  api.get(
    '/get_tasks.php',
    {
      schema: {
        summary: 'The active tasks, each marked when the asking user has claimed it',
        ...signedIn,
        querystring: idQuery('user_id'),
        response: replies({ tasks: Type.Array(task, { description: 'active tasks only' }) }),
      },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      const [tasks, claimed] = await Promise.all([
        context.activeTasks.get(),
        claimedTaskIds(context.db, userId),
      ]);
      // The tasks themselves are the same for everyone; only completed depends on the user, looked
      // up in the set of claimed ids. New objects are built, so the shared list is not marked with
      // one user's claims.
      return success({
        tasks: tasks.map((task) => ({
          id: task.id,
          title: task.title,
          description: task.description,
          reward: task.reward,
          type: task.type,
          link: task.link,
          timer: task.timer,
          completed: claimed.has(task.id),
        })),
      });
    },
  );

  /** The user a request about one task proves, and the task's id. */
  const userAndTask = async (
    request: FastifyRequest,
    body: { user_id: number | string; task_id: number | string },
  ) => {
    // The user is settled before the task id is looked at, so a request without a valid session is
    // refused as such even when its task_id is malformed too.
    const userId = await requireUser(context, request, body.user_id);
    const taskId = idOf(body.task_id);
    if (taskId === undefined) throw taskUnavailable();
    return { userId, taskId };
  };

  api.post(
    '/start_task.php',
    {
      schema: {
        summary: 'Records that the user started the task now, in place of an earlier start',
        ...signedIn,
        body: Type.Object({ user_id: idValue, task_id: idValue }),
        response: replies({
          started_at: isoTimeText,
          claimable_at: Type.String({
            description: 'ISO 8601 in UTC: from when the claim is paid (the timer less 2 s)',
          }),
        }),
      },
    },
    async (request) => {
      const { userId, taskId } = await userAndTask(request, request.body);
      const started = await startTask(context.db, userId, taskId, context.clock);
      // Rounding up works on milliseconds: a claimableAt of 12,300 becomes 13,000, while 12,000 is
      // a whole second already and stays.
      return success({
        started_at: isoTime(started.startedAt),
        // to the whole second after, so that a client waiting for it is never early
        claimable_at: isoTime(Math.ceil(started.claimableAt / 1000) * 1000),
      });
    },
  );

  api.post(
    '/claim_task.php',
    {
      schema: {
        summary: "Pays a task's reward, once per user, after a start of the task and its timer",
        ...signedIn,
        body: Type.Object({ user_id: idValue, task_id: idValue }),
        response: replies({ message: Type.String(), coins_added: Type.Integer() }),
      },
    },
    async (request) => {
      const { userId, taskId } = await userAndTask(request, request.body);
      // The settings are fetched for each claim, so the limit is not fixed when the routes are
      // registered.
      const { max_claims_per_minute, auto_hold_flags } = await context.serviceSettings.get();
      const limit = { max: max_claims_per_minute, windowMs: MINUTE_MS };
      // The key holds the user's id, not the client address, so claims from several devices add up
      // in one window. The count comes before claimTask, so claims that it then refuses use up the
      // limit too.
      const limited = await context.rateLimiter.hit(`claim_task.php user ${userId}`, limit);
      if (limited) {
        // first is true for a single count, the one just past the limit. With a limit of 5, the
        // fifth claim goes through, the sixth flags the user and is throttled, and the seventh in
        // that window is throttled without another call to flag.
        if (limited.first) {
          await flagClaimRate(context.db, userId, limit.max, auto_hold_flags, context.clock);
        }
        throw new Throttled(TOO_MANY_ATTEMPTS, limited.retryAfter);
      }
      // Reached only within the limit. The message and coins_added both come from the reward
      // claimTask returns, not from the task list, which the handler does not read.
      const reward = await claimTask(context.db, userId, taskId, context.clock);
      return success({ message: `Task completed! ${reward} coins added.`, coins_added: reward });
    },
  );
}
