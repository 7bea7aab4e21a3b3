/*
 * Reads, stores and marks chat messages in the `messages` table, always acting for the user in
 * `req.userId`. Reading and sending check that user's membership before they touch a message;
 * marking has to load the row first, because the circle to check comes from it. A new row starts
 * with `sent_at` null, which marking fills in later. All three routes shape their rows with
 * `messageRecord`.
 */
import { badRequest, forbidden, notFound } from '../http/errors';
import { messageRecord } from '../domain/records';
import type { RouteContext } from '../routes/context';
import { route, type Api } from '../routes/route';
import { conversationQuery } from './conversation';

/** The newest messages of a conversation that one read answers. */
const MESSAGE_HISTORY = 500;

/** The one-to-one chat between two members of a circle (under /api/circle, as the app calls it). */
export function messageRoutes(api: Api, ctx: RouteContext) {
  const { db, access, now, notices } = ctx;

  route(api, 'GET /api/circle/get-messages/:userId', async (req) => {
    const { circle_id: circleId } = req.query;
    const other = req.params.userId;
    await access.requireMember(req.userId, circleId);
    const rows = await conversationQuery(db, circleId, req.userId, other, MESSAGE_HISTORY).execute();
    // The query gives the newest first, say ids 9, 8, 7; reversing answers 7, 8, 9, so the chat
    // reads from old to new.
    return { messages: rows.reverse().map(messageRecord) };
  });

  route(api, 'POST /api/circle/send-messages', async (req) => {
    const { circle_id: circleId, receiver_id: receiverId } = req.body;
    await access.requireMember(req.userId, circleId);
    if (receiverId === req.userId) throw badRequest('You cannot send a message to yourself.');
    if (!(await access.membership(receiverId, circleId))) throw forbidden('The receiver is not a member of this circle.');
    // Trimming serves this test alone: " hi " passes and is stored with its spaces.
    if (req.body.content.trim() === '') throw badRequest('The message is empty.');
    const row = await db
      .insertInto('messages')
      .values({
        circle_id: circleId,
        sender_id: req.userId,
        receiver_id: receiverId,
        content: req.body.content,
        created_at: now(),
        sent_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Comes after the insert because it takes the stored row, with the id the database gave it.
    await notices.messageSent(row);
    return { message: messageRecord(row) };
  });

  route(api, 'POST /api/circle/message/:messageId/mark-sent', async (req) => {
    const { messageId } = req.params;
    const message = await db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirst();
    if (!message) throw notFound('This message does not exist.');
    if (message.sender_id !== req.userId) throw forbidden('Only the sender may mark a message as sent.');
    await access.requireMember(req.userId, message.circle_id);
    // Marking again keeps the first time, so a repeated call answers the same `sent_at`.
    if (message.sent_at === null) await db.updateTable('messages').set({ sent_at: now() }).where('id', '=', messageId).execute();
    const row = await db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirstOrThrow();
    return { message: messageRecord(row) };
  });
}
