/*
 * Answers one read call with a table of who clocked in and out on a task on a given day. The date
 * is checked first, then the task is fetched and passed through `owned`, and the rows are read by
 * that task's id. Each row's worker is looked up through an identity function bound to the
 * employer, side by side, while the rows keep their order.
 */
import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import type { ServerContext } from '../../context';
import { clockTime, isCalendarDate, localDate } from '../dates';
import { owned } from '../../http/guards';
import { seenBy } from '../certification/identity';
import { Refusal, ok } from '../../http/reply';

/**
 * work/getClockDetailListFormApp: the attendance table an attendance message leads to. Its query is the
 * message's `params`, taken field by field through the schema (a task id and a calendar date only).
 */
export function attendanceRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, clock } = ctx;
  return async (app) =>
    serveCalls(app, ctx, calls.attendance, {
      getClockDetailListFormApp: async (request) => {
        const { clockDate } = request.query;
        if (!isCalendarDate(clockDate)) throw new Refusal('考勤日期不正确');
        const employerId = signedInUser(request).id;
        const task = owned(
          await repos.tasks.findById(Number(request.query.taskId), localDate(clock.now())),
          employerId,
        );
        // The row count goes into each entry as `squadNumber`: three rows give three entries that
        // each say 3, and no rows give an empty table.
        const rows = await repos.messages.attendance(task.id, clockDate);
        const identityOf = seenBy(repos.certifications.identityOf, employerId);
        return ok({
          data: await Promise.all(
            rows.map(async (row) => {
              const worker = await identityOf(row.workerId);
              return {
                personalName: worker.name,
                papersNumber: worker.papersNumber,
                clockOnTime: clockTime(row.clockOnAt, false),
                clockOffTime: clockTime(row.clockOffAt, false),
                clockDate,
                squadNumber: rows.length,
              };
            }),
          ),
        });
      },
    });
}
