/*
 * Answers an employer's request for the attendance of one task on one day. The role is checked
 * before the handler runs; the handler then checks the date, finds the task for the signed-in
 * employer, and only after that reads the rows and adds each worker's identity.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ClockDetailListReply, ClockDetailQuery } from '../../contract/work';
import { signedInUser } from '../auth';
import type { ServerContext } from '../context';
import { clockTime, isCalendarDate, localDate } from '../dates';
import { owned, requireRole } from '../guards';
import { seenBy } from '../identity';
import { Refusal, answers, ok } from '../reply';

/**
 * work/getClockDetailListFormApp: the attendance table an attendance message leads to. Its query is the
 * message's `params`, taken field by field through the schema (a task id and a calendar date only).
 */
export function attendanceRoutes({ repos, clock }: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/getClockDetailListFormApp',
      {
        preHandler: requireRole(1),
        schema: { querystring: ClockDetailQuery, response: answers(ClockDetailListReply) },
      },
      async (request) => {
        const { clockDate } = request.query;
        if (!isCalendarDate(clockDate)) throw new Refusal('考勤日期不正确');
        const employerId = signedInUser(request).id;
        // The task id arrives as text and is converted here. The rows below are read with the id
        // of the task `owned` returns, so this step must stay ahead of them.
        const task = owned(
          repos.tasks.findById(Number(request.query.taskId), localDate(clock.now())),
          employerId,
        );
        const rows = repos.messages.attendance(task.id, clockDate);
        // Identities are looked up with the employer as the viewer.
        const identityOf = seenBy(repos.certifications.identityOf, employerId);
        // Each row repeats the total as squadNumber: with three rows, all three say 3. Without
        // rows the list is empty.
        return ok({
          data: rows.map((row) => {
            const worker = identityOf(row.workerId);
            return {
              personalName: worker.name,
              papersNumber: worker.papersNumber,
              clockOnTime: clockTime(row.clockOnAt, false),
              clockOffTime: clockTime(row.clockOffAt, false),
              clockDate,
              squadNumber: rows.length,
            };
          }),
        });
      },
    );
  };
}
