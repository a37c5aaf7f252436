import type { FastifyInstance } from 'fastify';
import { claimedTaskIds } from '../../data/repositories/tasks.ts';
import { taskUnavailable } from '../../domain/refusal.ts';
import { claimTask } from '../../domain/rewards.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { idOf, requireUser } from '../guard.ts';
import { idQuery, idValue, jsonBody } from '../schemas.ts';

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

  api.post<{ Body: { user_id: number | string; task_id: number | string } }>(
    '/claim_task.php',
    { schema: { body: jsonBody({ user_id: idValue, task_id: idValue }, ['user_id', 'task_id']) } },
    async (request) => {
      const userId = await requireUser(context, request, request.body.user_id);
      const taskId = idOf(request.body.task_id);
      if (taskId === undefined) throw taskUnavailable();
      const reward = await claimTask(context.db, userId, taskId, context.clock);
      return success({ message: `Task completed! ${reward} coins added.`, coins_added: reward });
    },
  );
}
