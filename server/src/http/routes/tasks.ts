import { Type } from 'typebox';
import { claimedTaskIds } from '../../data/repositories/tasks.ts';
import { TASK_TYPES } from '../../data/schema.ts';
import { taskUnavailable } from '../../domain/refusal.ts';
import { claimTask } from '../../domain/rewards.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { idOf, requireUser } from '../guard.ts';
import { idQuery, idValue, oneOfTexts, replies, signedIn } from '../schemas.ts';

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

  api.post(
    '/claim_task.php',
    {
      schema: {
        summary: "Pays a task's reward, once per user",
        ...signedIn,
        body: Type.Object({ user_id: idValue, task_id: idValue }),
        response: replies({ message: Type.String(), coins_added: Type.Integer() }),
      },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.body.user_id);
      const taskId = idOf(request.body.task_id);
      if (taskId === undefined) throw taskUnavailable();
      const reward = await claimTask(context.db, userId, taskId, context.clock);
      return success({ message: `Task completed! ${reward} coins added.`, coins_added: reward });
    },
  );
}
