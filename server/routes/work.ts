/*
 * Serves the employer's side of a task: drafting, releasing, listing, choosing workers and closing
 * the sign-up, plus the task view that workers share. A task is a draft in state 2, takes sign-ups
 * in state 1 and is closed in state 3; the changing routes check the state first. Handlers take
 * the user from the session, load the task through an ownership or access check, and turn rows
 * into replies with the view helpers. Checks and the writes that depend on them sit in the same tx
 * call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoQuery } from '../../contract/envelope';
import {
  EmployBody,
  GetTemplateReply,
  IdParams,
  QueryBusinessMyListQuery,
  QueryBusinessMyListReply,
  QueryTaskSignUpInfoListReply,
  SaveTaskBody,
  TaskInfoReply,
  UpdateTaskBody,
} from '../../contract/work';
import { signedInUser } from '../auth';
import type { ServerContext } from '../context';
import { localDate } from '../dates';
import { acceptEmptyJsonBody } from '../emptyBody';
import type { Task } from '../db/tasks';
import { accessible, owned, requireRole } from '../guards';
import { employedMessage } from '../messages';
import { pageReply, sqlPage } from '../paging';
import { foldBracketedFields } from '../query';
import { Refusal, acknowledges, answers, ok } from '../reply';
import { taskContent } from './workRelease';
import { businessTaskListItem, payrollConf, signUpRecord, taskRecord } from './workViews';

/** work/…: the employer's tasks, from the release form to closing the sign-up. */
export function workRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { repos, tx, clock } = ctx;
  // A function rather than a value, so a server that runs past midnight moves on to the new date.
  const today = () => localDate(clock.now());
  // Spread into the options of the employer-only routes. The info route leaves it out because
  // workers use it too.
  const employer = { preHandler: requireRole(1) };

  /** The caller's own task, read inside the caller's transaction. */
  const ownTask = (id: number, userId: number): Task => owned(repos.tasks.findById(id, today()), userId);

  return async (app) => {
    acceptEmptyJsonBody(app);

    app.get(
      '/getTemplate',
      { ...employer, schema: { querystring: NoQuery, response: answers(GetTemplateReply) } },
      async () =>
        ok({
          data: repos.templates
            .all()
            .map(({ id, name }) => ({ tw_Template_info_id: id, Template_name: name })),
        }),
    );

    // The employer sees his own tasks; a worker a released task, or one he applied for.
    app.get(
      '/info/:id',
      { schema: { params: IdParams, querystring: NoQuery, response: answers(TaskInfoReply) } },
      async (request) => {
        const user = signedInUser(request);
        // Undefined for an employer, which also keeps personalPayroll out of his reply.
        const signUpOf = (task: Task) =>
          user.userType === 2 ? repos.signUps.ofWorker(task.id, user.id) : undefined;
        // An owner sees his task in any state, drafts included. A worker who applied still sees it
        // once it is closed (state 3), while one who did not apply sees it only in state 1. The
        // sign-up is looked up here only when the state alone does not decide.
        const task = accessible(
          repos.tasks.findById(request.params.id, today()),
          (it) =>
            it.ownerId === user.id || (user.userType === 2 && (it.state === 1 || signUpOf(it) !== undefined)),
        );
        const signUp = signUpOf(task);
        return ok({
          data: taskRecord(task, repos.certifications.identityOf),
          payrollConfData: repos.tasks.payrolls(task.id).map(payrollConf),
          ...(signUp && {
            personalPayroll: { twPayrollConfId: signUp.payrollConfId, signupState: signUp.state },
          }),
        });
      },
    );

    app.post(
      '/saveTask',
      { ...employer, schema: { body: SaveTaskBody, querystring: NoQuery, response: acknowledges } },
      async (request) => {
        const user = signedInUser(request);
        // Read once, so everything this request records carries the same time.
        const now = clock.now();
        tx(() => {
          const { content, payrolls } = taskContent(repos, request.body, today());
          repos.tasks.insert(user.id, content, request.body.taskState, payrolls, now);
        });
        return ok();
      },
    );

    app.post(
      '/updateTask',
      { ...employer, schema: { body: UpdateTaskBody, querystring: NoQuery, response: acknowledges } },
      async (request) => {
        const user = signedInUser(request);
        const now = clock.now();
        tx(() => {
          const task = ownTask(Number(request.body.taskId), user.id);
          // The state is checked before the new content is built. The update also writes the state
          // sent in the body, so a draft saved with another state can no longer be changed through
          // this route.
          if (task.state !== 2) throw new Refusal('只能修改草稿');
          const { content, payrolls } = taskContent(repos, request.body, today());
          repos.tasks.update(task.id, content, request.body.taskState, payrolls, now);
        });
        return ok();
      },
    );

    app.get(
      '/queryBusinessMyList',
      {
        ...employer,
        preValidation: foldBracketedFields,
        schema: { querystring: QueryBusinessMyListQuery, response: answers(QueryBusinessMyListReply) },
      },
      async (request) => {
        const user = signedInUser(request);
        // The schema expects data as an object, while a query string is flat. That is why the
        // folding hook runs at preValidation, ahead of the schema check.
        const { data, taskState } = request.query;
        // An empty or zero taskState becomes null here.
        const query = {
          ownerId: user.id,
          fromDate: data.beginDate,
          state: taskState || null,
          today: today(),
        };
        const { rows, total } = repos.tasks.employerPage(query, sqlPage(request.query));
        // Payrolls are read once per task on the page, so the page size bounds the number of
        // lookups.
        const items = rows.map((task) => businessTaskListItem(task, repos.tasks.payrolls(task.id)));
        return pageReply({ rows: items, total }, request.query);
      },
    );

    app.get(
      '/queryTaskSignUpInfoList/:id',
      {
        ...employer,
        schema: { params: IdParams, querystring: NoQuery, response: answers(QueryTaskSignUpInfoListReply) },
      },
      async (request) => {
        // Ownership is settled before any sign-up is read, since the records show details of the
        // workers.
        const task = ownTask(request.params.id, signedInUser(request).id);
        const data = repos.signUps
          .ofTask(task.id, today())
          .map((signUp) => signUpRecord(signUp, repos.certifications.identityOf));
        return ok({ data });
      },
    );

    // The chosen sign-ups still undecided are employed, all or none: never beyond the head count.
    app.post(
      '/employYesOrNo/:id',
      {
        ...employer,
        schema: { params: IdParams, body: EmployBody, querystring: NoQuery, response: acknowledges },
      },
      async (request) => {
        const user = signedInUser(request);
        const now = clock.now();
        tx(() => {
          const task = ownTask(request.params.id, user.id);
          if (task.state !== 1) throw new Refusal('任务已结束报名');
          // Holds this task's sign-ups only, so an id belonging to another task finds nothing in
          // it.
          const signUps = new Map(
            repos.signUps.ofTask(task.id, today()).map((signUp) => [signUp.id, signUp]),
          );
          // Ids become numbers before duplicates are dropped, so "5" and "05" count as one. A
          // duplicate left in would be counted twice against the head count.
          const chosen = [...new Set(request.body.map(Number))].map((id) => accessible(signUps.get(id)));
          // Sign-ups already decided are skipped, not refused, so repeating a request adds no
          // second message.
          const undecided = chosen.filter((signUp) => signUp.state === 1);
          // The whole choice is measured before the first write. With 3 people wanted and 2
          // employed, one undecided sign-up gives 2 + 1 = 3 and passes; two give 4 and are
          // refused. A task without a head count counts as 0, so any undecided choice is refused.
          if (repos.signUps.employedCount(task.id) + undecided.length > (task.peopleNumber ?? 0)) {
            throw new Refusal(`录用人数不能超过用工人数${task.peopleNumber ?? 0}人`);
          }
          // The contact is added in both directions, so employer and worker each get the other in
          // their own address book.
          for (const signUp of undecided) {
            repos.signUps.setState(signUp.id, 2);
            repos.addressBook.add(user.id, signUp.workerId, now);
            repos.addressBook.add(signUp.workerId, user.id, now);
            employedMessage(repos, task, signUp.workerId, now);
          }
        });
        return ok();
      },
    );

    app.post(
      '/finishSignUp/:id',
      { ...employer, schema: { params: IdParams, querystring: NoQuery, response: acknowledges } },
      async (request) => {
        const user = signedInUser(request);
        tx(() => {
          const task = ownTask(request.params.id, user.id);
          // A second call finds state 3 and is refused, as is a call on a draft.
          if (task.state !== 1) throw new Refusal('任务不在报名中');
          // Once the state is 3, employYesOrNo refuses the task, so sign-ups still undecided could
          // not be settled there; the next step turns them down.
          repos.tasks.setState(task.id, 3, clock.now());
          repos.signUps.turnDownUndecided(task.id);
        });
        return ok();
      },
    );
  };
}
