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
  /** The distinct line ids of `ids` ("3,4"). */
  const idsOf = (ids: string) => [...new Set(ids.split(',').map(Number))];
  /** The caller's own lines of `ids`, each checked before any is used. */
  async function ownLines(ids: string, userId: number): Promise<SettlementLine[]> {
    const lines: SettlementLine[] = [];
    for (const id of idsOf(ids)) lines.push(owned(await repos.settlements.findById(id), userId));
    return lines;
  }

  return async (app) =>
    serveCalls(app, ctx, calls.settlement, {
      getTaskettlementList: async (request) => {
        const { settlementType, taskId, searchkey = '' } = request.query;
        const employerId = signedInUser(request).id;
        const task = owned(await repos.tasks.findById(Number(taskId), localDate(clock.now())), employerId);
        const identityOf = seenBy(repos.certifications.identityOf, employerId);
        const lines = await repos.settlements.ofTask(task.id, settlementType, searchkey.trim());
        return ok({
          data: await Promise.all(lines.map((line) => settlementDetail(line, identityOf))),
          totalData: { payAmount: await repos.settlements.totalPaid(task.id, settlementType) },
        });
      },

      getIncomeDetailsInfoList: async (request) => {
        const employerId = signedInUser(request).id;
        const identityOf = seenBy(repos.certifications.identityOf, employerId);
        const lines = await ownLines(request.query.settlementDetailIds, employerId);
        return ok({ data: await Promise.all(lines.map((line) => settlementDetail(line, identityOf))) });
      },

      // A settled line is final: of two settlements of one line, the second finds it settled.
      checkAndSettle: async (request) => {
        const user = signedInUser(request);
        const { state, paymentDesc, settlementDetailIds } = request.body;
        const payAmount = payAmountOf(request.body.payAmount);
        await tx(async () => {
          // Locked before they are read, so a settlement beside this one waits and then finds them settled.
          await repos.settlements.lock(idsOf(settlementDetailIds));
          const lines = await ownLines(settlementDetailIds, user.id);
          if (lines.some((line) => line.state === 3)) throw new Refusal('该记录已结算');
          for (const line of lines) {
            await repos.settlements.check(line.id, { state, payAmount, paymentDesc }, clock.now());
            if (state === 3) await settledMessage(repos, line, payAmount, clock.now());
          }
        });
        return ok();
      },
    });
}
