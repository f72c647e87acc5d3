import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import type { ServerContext } from '../../context';
import { localDate } from '../dates';
import type { SettlementLine } from '../../db/settlements';
import { owned } from '../../http/guards';
import { seenBy } from '../certification/identity';
import { settledMessage } from '../messages/produce';
import { Refusal, ok } from '../../http/reply';
import { settlementDetail } from '../tasks/views';
import { typedPoints } from '../../../contract/rules/points';

/** The amount as typed: a number of points, at most two decimals. */
function payAmountOf(typed: number | string): number {
  if (typeof typed === 'string' && !typed.trim()) throw new Refusal('请填写实付金额');
  const amount = typedPoints(typed);
  if (amount === undefined) throw new Refusal('实付金额格式不正确');
  return amount;
}

/** settlementDetail/…: the employer's check and settlement of his tasks' lines. */
export function settlementRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock } = ctx;
  /** The caller's own lines of `ids` ("3,4"), each checked before any is used. */
  const ownLines = (ids: string, userId: number): SettlementLine[] =>
    [...new Set(ids.split(',').map(Number))].map((id) => owned(repos.settlements.findById(id), userId));

  return async (app) =>
    serveCalls(app, ctx, calls.settlement, {
      getTaskettlementList: async (request) => {
        const { settlementType, taskId, searchkey = '' } = request.query;
        const employerId = signedInUser(request).id;
        const task = owned(repos.tasks.findById(Number(taskId), localDate(clock.now())), employerId);
        const identityOf = seenBy(repos.certifications.identityOf, employerId);
        return ok({
          data: repos.settlements
            .ofTask(task.id, settlementType, searchkey.trim())
            .map((line) => settlementDetail(line, identityOf)),
          totalData: { payAmount: repos.settlements.totalPaid(task.id, settlementType) },
        });
      },

      getIncomeDetailsInfoList: async (request) => {
        const employerId = signedInUser(request).id;
        const identityOf = seenBy(repos.certifications.identityOf, employerId);
        return ok({
          data: ownLines(request.query.settlementDetailIds, employerId).map((line) =>
            settlementDetail(line, identityOf),
          ),
        });
      },

      // A settled line is final: of two settlements of one line, the second finds it settled.
      checkAndSettle: async (request) => {
        const user = signedInUser(request);
        const { state, paymentDesc, settlementDetailIds } = request.body;
        const payAmount = payAmountOf(request.body.payAmount);
        tx(() => {
          const lines = ownLines(settlementDetailIds, user.id);
          if (lines.some((line) => line.state === 3)) throw new Refusal('该记录已结算');
          for (const line of lines) {
            repos.settlements.check(line.id, { state, payAmount, paymentDesc }, clock.now());
            if (state === 3) settledMessage(repos, line, payAmount, clock.now());
          }
        });
        return ok();
      },
    });
}
