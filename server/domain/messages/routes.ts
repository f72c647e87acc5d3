/*
 * Serves a signed-in user his messages page by page and marks single ones as read. Both handlers
 * take the user from the request's sign-in, never from a parameter, and turn repository rows into
 * the contract's snake case records on the way out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import type { MessageRecord } from '../../../contract/msg';
import { MAX_PAGE_ROWS } from '../../../contract/paging';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import type { ServerContext } from '../../context';
import { clockTime } from '../dates';
import type { Message } from '../../db/messages';
import { owned } from '../../http/guards';
import { pageReply, sqlPage } from '../../http/paging';
import { ok } from '../../http/reply';

/**
 * Fields that are null in the row go out as empty strings, so a message about no task has "" for
 * its task id and names.
 */
const messageRecord = (message: Message): MessageRecord => ({
  id: message.id,
  msg_type: message.msgType,
  msg_sub_type: message.msgSubType,
  is_read: message.isRead,
  title: message.title,
  content: message.content,
  send_time: clockTime(message.createdAt, true),
  tw_task_id: message.twTaskId ?? '',
  params: message.params ?? '',
  enterprise_name: message.enterpriseName ?? '',
  task_name: message.taskName ?? '',
});

/** msg/…: every signed-in user's own messages, also before he certifies. */
export function msgRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx } = ctx;
  return async (app) =>
    serveCalls(app, ctx, calls.msg, {
      // The group pages ask without paging: they get the newest page of the most rows a page holds.
      list: async (request) => {
        // The same page and limit must go to the query and to the reply, or the page count would
        // not fit the rows.
        const { msgType, page = 1, limit = MAX_PAGE_ROWS } = request.query;
        const { rows, total } = await repos.messages.page(
          signedInUser(request).id,
          msgType ?? null,
          sqlPage({ page, limit }),
        );
        return pageReply({ rows: rows.map(messageRecord), total }, { page, limit });
      },
      updateRead: async (request) => {
        const userId = signedInUser(request).id;
        // owned refuses a missing message and another user's alike, before markRead runs. Lookup
        // and write share one transaction.
        await tx(async () =>
          repos.messages.markRead(owned(await repos.messages.findById(request.params.id), userId).id),
        );
        return ok();
      },
    });
}
