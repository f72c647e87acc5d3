import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { signedInUser } from '../../http/auth';
import { serveCalls, type CallRequest } from '../../http/calls';
import type { ServerContext } from '../../context';
import { localDate } from '../dates';
import { accessible } from '../../http/guards';
import { signUpMessage } from '../messages/produce';
import type { Payroll, Task, WorkerListQuery } from '../../db/tasks';
import { pageReply, sqlPage, type PageOfRows } from '../../http/paging';
import { Refusal, ok } from '../../http/reply';
import { taskListItem } from './views';

/** work/…: the worker's task lists, applying for a task, and the agreement a task names. */
export function workerTaskRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock } = ctx;
  // A function rather than a value, so each request works with the date of its own moment; a
  // constant would hold on to the day the routes were built.
  const today = () => localDate(clock.now());
  /** A page of the caller's list `page`, searched by `searchkey`, its rows made by `item` with their pay settings. */
  const listReply = async <T extends Task, R>(
    // Both lists take the same search.
    request: CallRequest<typeof calls.workerTasks.queryApplyList>,
    page: (query: WorkerListQuery, page: { limit: number; offset: number }) => Promise<PageOfRows<T>>,
    item: (row: T, payrolls: Payroll[]) => R,
  ) => {
    const { searchkey = '' } = request.query;
    // A missing searchkey and one of spaces alone both end up as the empty string, and the id
    // comes from the login, so a caller cannot ask for another worker's list.
    const query = { workerId: signedInUser(request).id, search: searchkey.trim(), today: today() };
    const { rows, total } = await page(query, sqlPage(request.query));
    // One read serves the whole page instead of one per row; a task absent from the map gets an
    // empty list below.
    const payrolls = await repos.tasks.payrollsByTask(rows.map((row) => row.id));
    return pageReply(
      { rows: rows.map((row) => item(row, payrolls.get(row.id) ?? [])), total },
      request.query,
    );
  };

  return async (app) =>
    serveCalls(app, ctx, calls.workerTasks, {
      // The repository method is handed over detached from `repos.tasks`, so it must not rely on
      // `this`.
      queryApplyList: async (request) => listReply(request, repos.tasks.openPage, taskListItem),
      queryMyList: async (request) =>
        listReply(request, repos.tasks.appliedPage, (task, payrolls) => ({
          ...taskListItem(task, payrolls),
          signUp_state: task.signUpState,
        })),
      applyTask: async (request) => {
        const user = signedInUser(request);
        const now = clock.now();
        await tx(async () => {
          // Locked first: while the sign-up is open, and once per worker.
          const taskId = Number(request.body.taskId);
          await repos.tasks.lock(taskId);
          // State 2 is turned down by the guard, so the message about closed sign-up below is met
          // only in states other than 1 and 2.
          const task = accessible(await repos.tasks.findById(taskId, today()), (it) => it.state !== 2);
          // Searched among this task's own settings: an id that belongs to another task finds
          // nothing here, even if it exists.
          const payroll = accessible(
            (await repos.tasks.payrolls(task.id)).find((it) => it.id === Number(request.body.payrollConfId)),
          );
          // The first check that fails decides the message: a worker who applied earlier to a task
          // now closed is told that it is closed.
          if (task.state !== 1) throw new Refusal('任务已结束报名');
          if (await repos.signUps.ofWorker(task.id, user.id)) throw new Refusal('您已申请过该任务');
          if (await repos.blacklist.between(user.id, task.ownerId)) throw new Refusal('无法申请该任务');
          await repos.signUps.insert(
            { taskId: task.id, workerId: user.id, payrollConfId: payroll.id },
            1,
            now,
          );
          // Part of the same transaction and given the same `now`, so the message and the sign-up
          // stand or fall together and carry one time.
          await signUpMessage(repos, task, user.id, now);
        });
        return ok();
      },
      getTemplateByTemplateId: async (request) => {
        const template = accessible(await repos.templates.findById(request.params.id));
        return ok({
          data: {
            twTemplateInfoId: template.id,
            templateName: template.name,
            templateContent: template.content,
          },
        });
      },
    });
}
