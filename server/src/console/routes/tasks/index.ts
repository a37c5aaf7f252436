/*
 * Lets staff list, read, create, edit and reorder the catalogue's tasks, each shown with its
 * claims and the coins it has paid. Tasks and their totals come from separate reads, which
 * withTotals joins by id for every answer that shows a task. On the way in, newTaskOf and
 * taskEditOf turn an untyped body into what createTask and editTask take, while the handlers deal
 * with active and sort_order themselves.
 */
import type { FastifyInstance } from 'fastify';
import { sourceTotalsOf } from '../../../data/repositories/businessTotals.ts';
import {
  catalogueTasks,
  countTasksUpTo,
  findTask,
  type TaskRow,
} from '../../../data/repositories/tasks.ts';
import { TASK_TYPES } from '../../../data/schema.ts';
import {
  createTask,
  editTask,
  newTaskOf,
  reorderTasks,
  taskEditOf,
  type TaskEdit,
} from '../../../domain/catalogue.ts';
import { actorOf } from '../../access.ts';
import type { ConsoleContext } from '../../context.ts';
import { ConsoleRefusal } from '../../errors.ts';
import { isoOrNull } from '../../records.ts';
import {
  filterIds,
  idParams,
  listParams,
  listSchema,
  PAGE_MAX,
  sendCountedPage,
  COUNT_CAP,
  type ListQuery,
} from '../../wire.ts';

/** A task as the console shows it, with what it has paid. */
function taskRecord(task: TaskRow, paid: { uses: number; coins: number } | undefined) {
  // The row holds active as a number, which becomes a boolean here. A task without an entry in the
  // totals has paid nothing yet, so its claims and coins_paid show 0.
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    reward: task.reward,
    type: task.type,
    link: task.link,
    timer: task.timer,
    active: task.active === 1,
    sort_order: task.sort_order,
    created_at: isoOrNull(task.created_at),
    claims: paid?.uses ?? 0,
    coins_paid: paid?.coins ?? 0,
  };
}

/**
 * Asks for the totals of the whole page in one call instead of one per task. The ids become text
 * for the call and again for the lookup, because the totals are keyed by text: get(7) would miss
 * the entry for '7' and the task would wrongly show 0.
 */
async function withTotals(context: ConsoleContext, tasks: TaskRow[]) {
  const totals = await sourceTotalsOf(
    context.db,
    'task',
    tasks.map((task) => String(task.id)),
  );
  return tasks.map((task) => taskRecord(task, totals.get(String(task.id))));
}

/**
 * Shared by the create and edit bodies, neither of which marks a field as required. A body without
 * a title therefore passes the schema and reaches newTaskOf or taskEditOf as it is.
 */
const taskProperties = {
  title: { type: 'string', maxLength: 400 },
  description: { type: 'string', maxLength: 2000 },
  reward: { type: 'integer' },
  type: { type: 'string', enum: TASK_TYPES },
  link: { type: 'string', maxLength: 2000 },
  timer: { type: 'integer' },
} as const;

const sort_order = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;

/**
 * Only the two fields the handlers read directly are typed; the rest stay unknown until newTaskOf
 * or taskEditOf has read them.
 */
type TaskBody = Record<string, unknown> & { active?: boolean; sort_order?: number };

/**
 * The tasks the app lists. The app's copy of the active list is at most a second old, so a
 * change shows there within a second.
 */
export function taskRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db, clock } = context;

  // Active first, in the app's order.
  api.get<{ Querystring: ListQuery }>(
    '/tasks',
    { config: { permission: 'catalogue.read' }, schema: listSchema },
    async (request, reply) => {
      const params = listParams(request.query, ['sort_order'], {
        field: 'sort_order',
        descending: false,
      });
      const ids = filterIds(params.filter);
      // With a filter by ids the total is the number of ids asked for, so no count query runs.
      // Otherwise the count stops at COUNT_CAP + 1, enough to show that the cap is passed.
      return sendCountedPage(
        reply,
        'tasks',
        params.offset,
        catalogueTasks(db, ids, params.offset, params.limit).then((page) =>
          withTotals(context, page),
        ),
        ids ? Promise.resolve(ids.length) : countTasksUpTo(db, COUNT_CAP + 1),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/tasks/:id',
    { config: { permission: 'catalogue.read' }, schema: { params: idParams } },
    async (request) => {
      const task = await findTask(db, Number(request.params.id));
      if (!task) throw new ConsoleRefusal(404, `There is no task ${request.params.id}.`);
      // withTotals works on lists, so a single task goes in as a list of one and is taken out
      // again.
      return (await withTotals(context, [task]))[0];
    },
  );

  api.post<{ Body: TaskBody }>(
    '/tasks',
    {
      config: { permission: 'catalogue.write' },
      schema: { body: { type: 'object', properties: { ...taskProperties, sort_order } } },
    },
    async (request) => {
      // sort_order travels apart from the new task and is undefined when the body leaves it out,
      // which leaves the place of the task to createTask.
      const id = await createTask(
        db,
        newTaskOf(request.body),
        actorOf(request),
        clock(),
        request.body.sort_order,
      );
      // createTask gives only the id, so the row is read back to show what was stored. The
      // non-null assertion rests on that id having just been created.
      return (await withTotals(context, [(await findTask(db, id))!]))[0];
    },
  );

  api.put<{ Params: { id: string }; Body: TaskBody }>(
    '/tasks/:id',
    {
      config: { permission: 'catalogue.write' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            ...taskProperties,
            active: { type: 'boolean' },
            sort_order,
          },
        },
      },
    },
    async (request) => {
      const edit: TaskEdit = taskEditOf(request.body);
      // Both fields are compared with undefined, not tested for truth: { active: false,
      // sort_order: 0 } must set both, and a plain truth test would drop both. A field left out of
      // the body is not put into the edit here.
      if (request.body.active !== undefined) edit.active = request.body.active;
      if (request.body.sort_order !== undefined) edit.sort_order = request.body.sort_order;
      const task = await editTask(db, Number(request.params.id), edit, actorOf(request), clock());
      return (await withTotals(context, [task]))[0];
    },
  );

  api.post<{ Body: { ids: number[] } }>(
    '/tasks/reorder',
    {
      config: { permission: 'catalogue.write' },
      schema: {
        body: {
          type: 'object',
          properties: {
            ids: { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: PAGE_MAX * 10 },
          },
          required: ['ids'],
        },
      },
    },
    async (request) => {
      // The order of the array is the order asked for. The schema looks at neither repeated nor
      // unknown ids, so they reach reorderTasks as sent, and the answer repeats the request's
      // list.
      await reorderTasks(db, request.body.ids, actorOf(request), clock());
      return { ids: request.body.ids };
    },
  );
}
