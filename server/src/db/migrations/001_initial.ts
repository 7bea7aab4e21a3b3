/*
 * Builds the first set of tables, for accounts, circles, places, reports, trips and messages, and
 * fills the role list. One call fixes the dialect and returns a Kysely migration whose single step
 * runs the statements one after another. A table is created after the tables its foreign keys
 * name, so the blocks can't be reordered freely. Yes/no values are stored as integers and times as
 * bigint, which lets the same definitions serve SQLite and PostgreSQL. Later migrations alter
 * several of these tables, so this is the starting shape and not the current one.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../index';

/** The roles offered at first start; members pick one per circle. */
const seededRoles = ['Mom', 'Dad', 'Son', 'Daughter', 'Grandparent', 'Partner', 'Sibling', 'Friend', 'Other'];

export function initialSchema(dialect: DialectName): Migration {
  // Adds the id as the first column, so it wraps a fresh createTable call before other columns are
  // chained on. PostgreSQL's serial is a 4-byte integer, which is why the foreign keys below can
  // be plain integer in both dialects. On SQLite, autoIncrement keeps the id of a deleted row from
  // being given to a new one.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness rests on email_key and phone_key, not on email and phone as entered, so whoever
      // writes a user must fill both keys. The image column lasts until 002, which moves its
      // pictures to the photos table and drops it.
      await withId(db.schema.createTable('users'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('phone_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('personalization_allowed', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('data_platform', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('location_off_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The unique constraint on token_hash also supplies the index that finding a session by its
      // hash uses. The cascade works on SQLite because openSqlite turns foreign_keys on for the
      // connection. Millisecond times such as 1700000000000 exceed a 4-byte integer, hence bigint.
      await withId(db.schema.createTable('sessions'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('circle_roles'))
        .addColumn('role', 'text', (c) => c.notNull().unique())
        .execute();
      // withTables only tells the type checker about circle_roles, as db is typed without any
      // tables; it changes nothing in the database.
      await db
        .withTables<{ circle_roles: { role: string } }>()
        .insertInto('circle_roles')
        .values(seededRoles.map((role) => ({ role })))
        .execute();

      // created_by has no delete rule, so the database refuses to delete a user while a circle
      // still names them as creator.
      await withId(db.schema.createTable('circles'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('code_created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // circle_role_id may be null, so a member can exist without a role.
      await withId(db.schema.createTable('circle_members'))
        .addColumn('circle_id', 'integer', (c) => c.notNull().references('circles.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('circle_role_id', 'integer', (c) => c.references('circle_roles.id'))
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('circle_members_circle_user', ['circle_id', 'user_id'])
        .execute();
      // The unique constraint's index starts with circle_id and doesn't help a search by user
      // alone; this one does.
      await db.schema.createIndex('circle_members_user').on('circle_members').column('user_id').execute();

      // The pair has a direction: viewer 3 with user 7 and viewer 7 with user 3 are two separate
      // rows, while a second row for 3 and 7 is refused.
      await withId(db.schema.createTable('member_notifications'))
        .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('emergency_data_access', 'integer', (c) => c.notNull())
        .addColumn('driver_service', 'integer', (c) => c.notNull())
        .addUniqueConstraint('member_notifications_pair', ['viewer_id', 'user_id'])
        .execute();

      await withId(db.schema.createTable('places'))
        .addColumn('circle_id', 'integer', (c) => c.notNull().references('circles.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('places_circle').on('places').column('circle_id').execute();

      // Neither flag has a default, so an insert must state both.
      await withId(db.schema.createTable('place_notifications'))
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('notification_arrived', 'integer', (c) => c.notNull())
        .addColumn('notification_leaved', 'integer', (c) => c.notNull())
        .addUniqueConstraint('place_notifications_pair', ['place_id', 'user_id'])
        .execute();

      // The same fingerprint twice for one user is refused, but two users may share one. Speed and
      // battery level may be null, for reports without them.
      await withId(db.schema.createTable('reports'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('speed', 'double precision')
        .addColumn('is_moving', 'integer', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('local_created_at', 'bigint', (c) => c.notNull())
        .addColumn('leave_place', 'integer', (c) => c.notNull())
        .addColumn('battery_level', 'integer')
        .addColumn('event_duration', 'integer', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('reports_user_fingerprint', ['user_id', 'fingerprint'])
        .execute();
      await db.schema.createIndex('reports_user_time').on('reports').columns(['user_id', 'local_created_at']).execute();

      // Both report references lack a delete rule, so a report can't be removed by itself while a
      // path starts or ends at it. A user's path from report 5 to 9 is stored once; 5 to 12 counts
      // as another path.
      await withId(db.schema.createTable('paths'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('start_at', 'text', (c) => c.notNull())
        .addColumn('end_at', 'text', (c) => c.notNull())
        .addColumn('initial_report_id', 'integer', (c) => c.notNull().references('reports.id'))
        .addColumn('current_report_id', 'integer', (c) => c.notNull().references('reports.id'))
        .addColumn('start_local_at', 'bigint', (c) => c.notNull())
        .addColumn('end_local_at', 'bigint', (c) => c.notNull())
        .addColumn('top_speed', 'double precision', (c) => c.notNull())
        .addColumn('events', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('paths_user_ends', ['user_id', 'initial_report_id', 'current_report_id'])
        .execute();

      await withId(db.schema.createTable('messages'))
        .addColumn('circle_id', 'integer', (c) => c.notNull().references('circles.id').onDelete('cascade'))
        .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .execute();
      // Sender comes before receiver, so the index covers one direction of a conversation, and
      // reading both takes two searches.
      await db.schema.createIndex('messages_conversation').on('messages').columns(['circle_id', 'sender_id', 'receiver_id']).execute();

      // 003 renames this table to notice_uploads and creates a different one called notices.
      // circle_id must stay nullable, since deleting a circle sets it to null and keeps the row.
      await withId(db.schema.createTable('notices'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('circle_id', 'integer', (c) => c.references('circles.id').onDelete('set null'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
