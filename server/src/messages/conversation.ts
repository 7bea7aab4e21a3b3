import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The newest `limit` messages between two members of a circle, newest first. Each direction is
 * read newest first from `messages_direction` and cut at `limit`, so the history costs at most
 * twice `limit` rows however long the conversation has run.
 */
export function conversationQuery(db: Kysely<Database>, circleId: number, one: number, other: number, limit: number) {
  const direction = (sender: number, receiver: number) =>
    db
      .selectFrom('messages')
      .selectAll()
      .where('circle_id', '=', circleId)
      .where('sender_id', '=', sender)
      .where('receiver_id', '=', receiver)
      .orderBy('id', 'desc')
      .limit(limit);
  if (one === other) return direction(one, one);
  return db
    .selectFrom(direction(one, other).as('sent'))
    .selectAll()
    .unionAll(db.selectFrom(direction(other, one).as('received')).selectAll())
    .orderBy('id', 'desc')
    .limit(limit);
}
