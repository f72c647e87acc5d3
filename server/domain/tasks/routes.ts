/*
 * Serves the calls on an employer's tasks, from saving one as a draft or released to employing
 * workers and closing the sign-up. Reads go through the repositories and are shaped by the
 * builders of views. Writes run inside tx, and those on an existing task lock its row before they
 * check its state. State 2 is a draft, 1 takes sign-ups and 3 is closed; a write that finds the
 * wrong state throws a Refusal before it changes anything.
 */
import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import type { ServerContext } from '../../context';
import { localDate } from '../dates';
import { acceptEmptyJsonBody } from '../../http/emptyBody';
import type { Task } from '../../db/tasks';
import { accessible, owned } from '../../http/guards';
import { employedMessage } from '../messages/produce';
import { pageReply, sqlPage } from '../../http/paging';
import { foldBracketedFields } from '../../http/query';
import { Refusal, ok } from '../../http/reply';
import { taskContent } from './release';
import { businessTaskListItem, payrollConf, signUpRecord, taskRecord } from './views';

/** work/…: the employer's tasks, from the release form to closing the sign-up. */
export function taskRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock } = ctx;
  const today = () => localDate(clock.now());

  /** The caller's own task, read inside the caller's transaction. */
  const ownTask = async (id: number, userId: number): Promise<Task> =>
    owned(await repos.tasks.findById(id, today()), userId);

  /**
   * The caller's own task, its row locked first: the rules of a write read its state, its head count
   * and its sign-ups before they write.
   */
  const lockedOwnTask = async (id: number, userId: number): Promise<Task> => {
    // The lock has to come before the read: the other way round, a parallel call could change the
    // state between the two, and the caller would check a stale task. The handlers that use this
    // call it inside tx, so the check and the write that follows belong to one transaction.
    await repos.tasks.lock(id);
    return ownTask(id, userId);
  };

  return async (app) => {
    acceptEmptyJsonBody(app);
    serveCalls(
      app,
      ctx,
      calls.tasks,
      {
        getTemplate: async () =>
          ok({
            data: (await repos.templates.all()).map(({ id, name }) => ({
              tw_Template_info_id: id,
              Template_name: name,
            })),
          }),

        // The employer sees his own tasks; a worker a released task, or one he applied for.
        info: async (request) => {
          const user = signedInUser(request);
          const found = await repos.tasks.findById(request.params.id, today());
          // Looked up before the access check because that check depends on it. It stays undefined
          // for an employer, whose reply therefore has no personalPayroll.
          const signUp =
            found && user.userType === 2 ? await repos.signUps.ofWorker(found.id, user.id) : undefined;
          // A worker opening a task in state 3 passes only with a sign-up of his own, while in
          // state 1 he passes without one. A draft is open to its owner.
          const task = accessible(
            found,
            (it) =>
              it.ownerId === user.id || (user.userType === 2 && (it.state === 1 || signUp !== undefined)),
          );
          return ok({
            data: await taskRecord(task, repos.certifications.identityOf),
            payrollConfData: (await repos.tasks.payrolls(task.id)).map(payrollConf),
            ...(signUp && {
              personalPayroll: { twPayrollConfId: signUp.payrollConfId, signupState: signUp.state },
            }),
          });
        },

        saveTask: async (request) => {
          const user = signedInUser(request);
          const now = clock.now();
          await tx(async () => {
            const { content, payrolls } = await taskContent(repos, request.body, today());
            await repos.tasks.insert(user.id, content, request.body.taskState, payrolls, now);
          });
          return ok();
        },

        updateTask: async (request) => {
          const user = signedInUser(request);
          const now = clock.now();
          await tx(async () => {
            const task = await lockedOwnTask(Number(request.body.taskId), user.id);
            // The new state comes from the request body, so this call also releases a draft: once
            // taskState 1 is written, the next update is refused here.
            if (task.state !== 2) throw new Refusal('只能修改草稿');
            const { content, payrolls } = await taskContent(repos, request.body, today());
            await repos.tasks.update(task.id, content, request.body.taskState, payrolls, now);
          });
          return ok();
        },

        queryBusinessMyList: async (request) => {
          const user = signedInUser(request);
          const { data, taskState } = request.query;
          const query = {
            ownerId: user.id,
            fromDate: data.beginDate,
            state: taskState || null,
            today: today(),
          };
          const { rows, total } = await repos.tasks.employerPage(query, sqlPage(request.query));
          // One call fetches the pay settings for the whole page instead of one per row; a task
          // without an entry in the map gets an empty list.
          const payrolls = await repos.tasks.payrollsByTask(rows.map((task) => task.id));
          const items = rows.map((task) => businessTaskListItem(task, payrolls.get(task.id) ?? []));
          return pageReply({ rows: items, total }, request.query);
        },

        queryTaskSignUpInfoList: async (request) => {
          const task = await ownTask(request.params.id, signedInUser(request).id);
          const data = await Promise.all(
            (await repos.signUps.ofTask(task.id, today())).map((signUp) =>
              signUpRecord(signUp, repos.certifications.identityOf),
            ),
          );
          return ok({ data });
        },

        // The chosen sign-ups still undecided are employed, all or none: never beyond the head count.
        employYesOrNo: async (request) => {
          const user = signedInUser(request);
          const now = clock.now();
          await tx(async () => {
            const task = await lockedOwnTask(request.params.id, user.id);
            if (task.state !== 1) throw new Refusal('任务已结束报名');
            // Ids are looked up among this task's sign-ups alone, so the id of another task's
            // sign-up comes out undefined, just like an unknown one.
            const signUps = new Map(
              (await repos.signUps.ofTask(task.id, today())).map((signUp) => [signUp.id, signUp]),
            );
            // Numbers are made before the Set removes repeats, so 7 and "7" count as one sign-up
            // and take one place of the head count.
            const chosen = [...new Set(request.body.map(Number))].map((id) => accessible(signUps.get(id)));
            const undecided = chosen.filter((signUp) => signUp.state === 1);
            // With a head count of 3 and two employed, choosing two undecided gives 4 > 3 and is
            // refused, while choosing one gives 3 > 3 and passes. Sign-ups already decided were
            // filtered out above, so repeating a choice takes no second place. A missing head
            // count is 0.
            if ((await repos.signUps.employedCount(task.id)) + undecided.length > (task.peopleNumber ?? 0)) {
              throw new Refusal(`录用人数不能超过用工人数${task.peopleNumber ?? 0}人`);
            }
            for (const signUp of undecided) {
              await repos.signUps.setState(signUp.id, 2);
              // Employer and worker each get the other in their address book, hence two calls with
              // the ids swapped.
              await repos.addressBook.add(user.id, signUp.workerId, now);
              await repos.addressBook.add(signUp.workerId, user.id, now);
              await employedMessage(repos, task, signUp.workerId, now);
            }
          });
          return ok();
        },

        finishSignUp: async (request) => {
          const user = signedInUser(request);
          await tx(async () => {
            const task = await lockedOwnTask(request.params.id, user.id);
            if (task.state !== 1) throw new Refusal('任务不在报名中');
            // Both writes share the transaction and the row lock, so the task does not close while
            // undecided sign-ups remain. Afterwards employYesOrNo refuses the task, as its state
            // is no longer 1.
            await repos.tasks.setState(task.id, 3, clock.now());
            await repos.signUps.turnDownUndecided(task.id);
          });
          return ok();
        },
      },
      // The app writes the query's `data: { beginDate }` as `data[beginDate]`.
      { queryBusinessMyList: { onRequest: foldBracketedFields } },
    );
  };
}
