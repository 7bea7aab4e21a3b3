import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * Indexes for the reads phones make often, so they do not grow with the stored history, and for
 * every foreign key that a delete follows, so removing a user or a circle does not scan the
 * child tables.
 */
export const queryIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    // The latest report per member: the id breaks ties of phone time in the index itself.
    await db.schema.createIndex('reports_user_latest').on('reports').columns(['user_id', 'local_created_at', 'id']).execute();
    await db.schema.dropIndex('reports_user_time').execute();

    // Trip pages walk a member's trips newest first.
    await db.schema.createIndex('paths_user_id').on('paths').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('paths_initial_report').on('paths').column('initial_report_id').execute();
    await db.schema.createIndex('paths_current_report').on('paths').column('current_report_id').execute();

    // One direction of a conversation, newest first; the history reads both directions.
    await db.schema
      .createIndex('messages_direction')
      .on('messages')
      .columns(['circle_id', 'sender_id', 'receiver_id', 'id'])
      .execute();
    await db.schema.dropIndex('messages_conversation').execute();
    await db.schema.createIndex('messages_sender').on('messages').column('sender_id').execute();
    await db.schema.createIndex('messages_receiver').on('messages').column('receiver_id').execute();

    await db.schema.createIndex('notice_uploads_user').on('notice_uploads').column('user_id').execute();
    await db.schema.createIndex('notice_uploads_circle').on('notice_uploads').column('circle_id').execute();
    await db.schema.createIndex('notices_circle').on('notices').column('circle_id').execute();
    await db.schema.createIndex('notices_subject').on('notices').column('subject_id').execute();
    await db.schema.createIndex('notices_place').on('notices').column('place_id').execute();
    await db.schema.createIndex('place_presences_place').on('place_presences').column('place_id').execute();
    await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_id').execute();
    await db.schema.createIndex('circles_created_by').on('circles').column('created_by').execute();
    await db.schema.createIndex('places_created_by').on('places').column('created_by').execute();
    await db.schema.createIndex('member_notifications_user').on('member_notifications').column('user_id').execute();
    await db.schema.createIndex('place_notifications_user').on('place_notifications').column('user_id').execute();
    await db.schema.createIndex('circle_members_role').on('circle_members').column('circle_role_id').execute();
    await db.schema.createIndex('users_photo').on('users').column('photo_id').execute();
  },
};
