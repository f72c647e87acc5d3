/*
 * Answers a worker's questions about his income: sums for a day, month and year, a month's lines
 * in pages, and one line in detail. Dates from the query pass through dayOf, which refuses
 * impossible ones, and span then turns them into instants for the repository. The worker's id
 * comes from the sign-in in each handler and limits what is read.
 */
import type { FastifyPluginAsync } from 'fastify';
import dayjs from 'dayjs';
import { calls } from '../../../contract/calls';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import type { ServerContext } from '../../context';
import { isCalendarDate } from '../dates';
import { accessible } from '../../http/guards';
import { seenBy } from '../certification/identity';
import { pageReply, sqlPage } from '../../http/paging';
import { Refusal, ok } from '../../http/reply';
import { settlementDetail } from '../tasks/views';

/** The date as a day of the server's calendar; refused when there is no such day. */
function dayOf(date: string): dayjs.Dayjs {
  // Checked before parsing, because dayjs would quietly turn 2026-02-30 into a day in March.
  if (!isCalendarDate(date)) throw new Refusal('日期格式不正确');
  return dayjs(date);
}

/** The first instant of `unit` holding `day`, and of the next one. */
const span = (day: dayjs.Dayjs, unit: 'day' | 'month' | 'year') => ({
  from: day.startOf(unit).valueOf(),
  to: day.startOf(unit).add(1, unit).valueOf(),
});

/** "银行卡1234" of an account, "" without one. */
const payeeText = (account: string) => (account ? `银行卡${account.slice(-4)}` : '');

/** settlementDetail/…: the worker's income, summed and line by line. */
export function incomeRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos } = ctx;
  return async (app) =>
    serveCalls(app, ctx, calls.income, {
      getPersonalIncomeInfo: async (request) => {
        const workerId = signedInUser(request).id;
        const day = dayOf(request.query.currentDate);
        // Counts from `from` up to but not including `to`, so a line settled at midnight falls
        // into one day only.
        const settled = ({ from, to }: { from: number; to: number }) =>
          repos.settlements.settledBetween(workerId, from, to);
        // The day's sum is for the day before currentDate, while month and year are those holding
        // currentDate. On 1 December the day is thus 30 November, outside the month summed beside
        // it.
        return ok({
          data: {
            payAmountDay: await settled(span(day.subtract(1, 'day'), 'day')),
            payAmountMonths: await settled(span(day, 'month')),
            payAmountYears: await settled(span(day, 'year')),
          },
        });
      },
      getIncomeDetailsList: async (request) => {
        const month = dayOf(request.query.beginDate);
        const workerId = signedInUser(request).id;
        // The month goes in twice: as instants for lines settled in it, and as first and last day
        // for open lines, which have no settling time.
        const { rows, total } = await repos.settlements.monthPage(
          {
            workerId,
            ...span(month, 'month'),
            firstDay: month.startOf('month').format('YYYY-MM-DD'),
            lastDay: month.endOf('month').format('YYYY-MM-DD'),
          },
          sqlPage(request.query),
        );
        // Made once for the page and shared by its rows, with the worker as the one who looks.
        const identityOf = seenBy(repos.certifications.identityOf, workerId);
        return pageReply(
          { rows: await Promise.all(rows.map((line) => settlementDetail(line, identityOf))), total },
          request.query,
        );
      },
      getIncomeDetailsInfo: async (request) => {
        const workerId = signedInUser(request).id;
        // A missing line and another worker's line are refused in the same way.
        const line = accessible(
          await repos.settlements.findById(request.params.id),
          (it) => it.workerId === workerId,
        );
        // There is no record before he certifies; the account then counts as empty and `aa`
        // becomes "".
        const personal = await repos.certifications.personal.ofUser(workerId);
        return ok({
          data: {
            ...(await settlementDetail(line, seenBy(repos.certifications.identityOf, workerId))),
            aa: payeeText(personal?.bankAccount ?? ''),
          },
        });
      },
    });
}
