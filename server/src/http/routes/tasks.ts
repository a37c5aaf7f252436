import type { FastifyInstance, FastifyRequest } from 'fastify';
import { claimedTaskIds } from '../../data/repositories/tasks.ts';
import { flagClaimRate } from '../../domain/flags.ts';
import { Throttled, taskUnavailable } from '../../domain/refusal.ts';
import { TOO_MANY_ATTEMPTS } from '../rateLimit.ts';
import { isoTime } from '../../domain/clock.ts';
import { claimTask, startTask } from '../../domain/rewards.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { idOf, requireUser } from '../guard.ts';
import { idQuery, idValue, jsonBody } from '../schemas.ts';

const MINUTE_MS = 60_000;

interface TaskBody {
  user_id: number | string;
  task_id: number | string;
}

export function taskRoutes(api: FastifyInstance, context: AppContext) {
  api.get<{ Querystring: { user_id: string } }>(
    '/get_tasks.php',
    { schema: { querystring: idQuery('user_id') } },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      const [tasks, claimed] = await Promise.all([
        context.activeTasks.get(),
        claimedTaskIds(context.db, userId),
      ]);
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

  /** A request about one task: the user it proves, and the task's id. */
  const taskAction = <T>(act: (userId: number, taskId: number) => Promise<T>) => ({
    schema: { body: jsonBody({ user_id: idValue, task_id: idValue }, ['user_id', 'task_id']) },
    handler: async (request: FastifyRequest<{ Body: TaskBody }>) => {
      const userId = await requireUser(context, request, request.body.user_id);
      const taskId = idOf(request.body.task_id);
      if (taskId === undefined) throw taskUnavailable();
      return act(userId, taskId);
    },
  });

  api.post<{ Body: TaskBody }>(
    '/start_task.php',
    taskAction(async (userId, taskId) => {
      const started = await startTask(context.db, userId, taskId, context.clock);
      return success({
        started_at: isoTime(started.startedAt),
        // to the whole second after, so that a client waiting for it is never early
        claimable_at: isoTime(Math.ceil(started.claimableAt / 1000) * 1000),
      });
    }),
  );

  api.post<{ Body: TaskBody }>(
    '/claim_task.php',
    taskAction(async (userId, taskId) => {
      const { max_claims_per_minute, auto_hold_flags } = await context.serviceSettings.get();
      const limit = { max: max_claims_per_minute, windowMs: MINUTE_MS };
      const limited = await context.rateLimiter.hit(`claim_task.php user ${userId}`, limit);
      if (limited) {
        if (limited.first) {
          await flagClaimRate(context.db, userId, limit.max, auto_hold_flags, context.clock);
        }
        throw new Throttled(TOO_MANY_ATTEMPTS, limited.retryAfter);
      }
      const reward = await claimTask(context.db, userId, taskId, context.clock);
      return success({ message: `Task completed! ${reward} coins added.`, coins_added: reward });
    }),
  );
}
