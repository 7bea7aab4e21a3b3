/*
 * Takes in position reports and trips from the app and reads them back for the people allowed to
 * see them. A report is stored first and its id then handed to `notices`; a trip is a pair of the
 * caller's stored reports, summarised over the time between them. Reads go through `access`, which
 * decides whose data is visible and whether positions are included. Two further routes raise low
 * battery and location off notices.
 */
import type { PathPage, PathUpload, ReportUpload } from '@kinloop/contract';
import type { FastifyInstance } from 'fastify';
import { latestReportsQuery } from '../db/queries/latestReports';
import { reportStore } from '../db/queries/reportIngest';
import { tripCountQuery, tripPageQuery } from '../db/queries/tripPage';
import { fingerprint, storedFields } from '../domain/reportUpload';
import { photoUrls } from '../domain/photos';
import { reportRecord } from '../domain/records';
import { checkReportTime, checkTripDate, EARLIEST_REPORT_TIME, latestReportTime } from '../domain/reportTimes';
import { pathRecords, summarize } from '../domain/trips';
import { badRequest, forbidden } from '../http/errors';
import type { RouteContext } from './context';
import { idList, idText, idValue, object, optionalObject, params, text, toId, toIds } from './schemas';

const PATHS_PER_PAGE = 10;
/** formatPathDate: year-month-day hours:minutes:seconds without leading zeros. */
const PATH_DATE = '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2} [0-9]{1,2}:[0-9]{1,2}:[0-9]{1,2}$';

/**
 * Only the position and its time are required. The earliest time is a constant and can stand in
 * the schema; the check that needs the current clock runs in the handler for each request.
 */
const reportBody = object(
  {
    speed: { anyOf: [{ type: 'number' }, text(32), { type: 'null' }] },
    is_moving: { type: 'boolean' },
    location: text(2000),
    local_created_at: { type: 'number', minimum: EARLIEST_REPORT_TIME },
    leavePlace: { type: 'boolean' },
    battery_level: { anyOf: [{ type: 'number' }, text(8), { type: 'null' }] },
    event_duration: { type: 'number', minimum: 0, maximum: 1e6 },
  },
  ['location', 'local_created_at'],
);

/**
 * The pattern checks only the form of a date: 2024-99-99 99:99:99 passes it, so the handler also
 * runs `checkTripDate` on both dates.
 */
const pathBody = object({
  initialPostionDate: { type: 'string', pattern: PATH_DATE },
  currentPostionDate: { type: 'string', pattern: PATH_DATE },
  pathLabel: text(100),
  initialPositionId: idValue,
  currentPositionId: idValue,
});

export function reportRoutes(api: FastifyInstance, ctx: RouteContext) {
  const { db, access, now, notices } = ctx;
  const storeReport = reportStore(db, ctx.dialect);

  api.post<{ Body: ReportUpload }>('/report', { schema: { body: reportBody } }, async (req) => {
    checkReportTime(req.body.local_created_at, now());
    const fields = storedFields(req.body);
    // Taken from the report's own fields, before `received_at` is added: a retry arrives at a
    // later time and would otherwise get a different fingerprint.
    const print = fingerprint(fields);
    // A retried upload finds its first copy and answers that id.
    const id = await storeReport({ ...fields, user_id: req.userId, fingerprint: print, received_at: now() });
    await notices.reportStored(req.userId, id, fields);
    return { report_id: id };
  });

  api.get<{ Querystring: { Ids: string } }>(
    '/report/circle-users',
    { schema: { querystring: object({ Ids: idList }) } },
    async (req) => {
      // Ids the caller may not see drop out here without an error; if none remain, the answer is
      // an empty circle and no report query runs.
      const ids = await access.visibleAmong(req.userId, toIds(req.query.Ids));
      const photoUrl = photoUrls(req);
      if (ids.length === 0) return { circle: [] };
      // Reports stored before times were checked may lie far ahead; they are not "latest".
      const rows = await latestReportsQuery(db, ids, latestReportTime(now())).execute();
      // The answer follows the order of `ids`, not of the rows, and skips members without a
      // report: ids 7, 3, 9 with rows for 3 and 7 give 7, then 3.
      const byUser = new Map(rows.map((row) => [row.user_id, row]));
      return {
        circle: ids.flatMap((id) => {
          const row = byUser.get(id);
          if (!row) return [];
          // Callers get their own positions regardless of the setting; another member's depend on
          // that member's `personalization_allowed`.
          const positions = id === req.userId || row.personalization_allowed === 1;
          return [reportRecord(row, positions, photoUrl, true)];
        }),
      };
    },
  );

  api.post<{ Body: PathUpload }>('/report/user-path', { schema: { body: pathBody } }, async (req) => {
    checkTripDate(req.body.initialPostionDate, 'initialPostionDate');
    checkTripDate(req.body.currentPostionDate, 'currentPostionDate');
    const startId = toId(req.body.initialPositionId);
    const endId = toId(req.body.currentPositionId);
    // Filtering by user makes someone else's report look missing, so it is refused below. If both
    // ids are the same, one row comes back and serves as start and end, which passes the order
    // check because equal times are allowed.
    const ends = await db
      .selectFrom('reports')
      .select(['id', 'local_created_at'])
      .where('user_id', '=', req.userId)
      .where('id', 'in', [startId, endId])
      .execute();
    const start = ends.find((r) => r.id === startId);
    const end = ends.find((r) => r.id === endId);
    if (!start || !end) throw badRequest('initialPositionId and currentPositionId must be your own reports.');
    if (start.local_created_at > end.local_created_at) throw badRequest('The trip ends before it starts.');

    // Read after the checks, so a trip with bad ids is refused even when detection is off.
    const user = await db.selectFrom('users').select('data_platform').where('id', '=', req.userId).executeTakeFirstOrThrow();
    // With trip detection off the member's trips are not recorded; the upload is still done.
    if (user.data_platform !== 1) return { path: null };

    // The summary spans the stored times of the two reports; the dates sent by the app are only
    // saved beside them.
    const summary = await summarize(db, req.userId, start.local_created_at, end.local_created_at);
    await db
      .insertInto('paths')
      .values({
        user_id: req.userId,
        label: req.body.pathLabel,
        start_at: req.body.initialPostionDate,
        end_at: req.body.currentPostionDate,
        initial_report_id: startId,
        current_report_id: endId,
        start_local_at: start.local_created_at,
        end_local_at: end.local_created_at,
        ...summary,
        created_at: now(),
      })
      // The outbox may send the same trip again after a lost answer; it is kept once.
      .onConflict((oc) => oc.columns(['user_id', 'initial_report_id', 'current_report_id']).doNothing())
      .execute();
    // A skipped insert returns no row, so the trip is read back by the same three columns that
    // make it unique. A repeated upload thus gets the trip as first stored, with its first label.
    const row = await db
      .selectFrom('paths')
      .selectAll()
      .where('user_id', '=', req.userId)
      .where('initial_report_id', '=', startId)
      .where('current_report_id', '=', endId)
      .executeTakeFirstOrThrow();
    return { path: (await pathRecords(db, [row], photoUrls(req)))[0] };
  });

  // Fastify prefers a fixed path segment to a parameter, so `/report/circle-users` does not land
  // here.
  api.get<{ Params: { userId: string }; Querystring: { page?: string } }>(
    '/report/:userId',
    { schema: { params: params('userId'), querystring: { type: 'object', properties: { page: idText } } } },
    async (req) => {
      const userId = toId(req.params.userId);
      const page = req.query.page === undefined ? 1 : toId(req.query.page);
      // The trailing underscore keeps the result from shadowing `access`, which this same line
      // calls.
      const access_ = await access.positionAccess(req.userId, userId);
      if (access_ === 'none') throw forbidden('You share no circle with this member.');
      // Also the answer when the member is visible but their positions are not: an ordinary empty
      // page instead of an error.
      const empty: PathPage = { data: [], current_page: page, last_page: 1, per_page: PATHS_PER_PAGE, total: 0 };
      if (access_ === 'withoutPositions') return { userPaths: empty };
      const { total } = await tripCountQuery(db, userId).executeTakeFirstOrThrow();
      const data = await pathRecords(db, await tripPageQuery(db, userId, page, PATHS_PER_PAGE).execute(), photoUrls(req));
      // Some database drivers return counts as text, hence the conversion. A count of 23 gives 3
      // pages of 10; a count of 0 still gives page 1 as the last.
      const count = Number(total);
      return {
        userPaths: {
          data,
          current_page: page,
          last_page: Math.max(1, Math.ceil(count / PATHS_PER_PAGE)),
          per_page: PATHS_PER_PAGE,
          total: count,
        },
      };
    },
  );

  const noticeBody = optionalObject({ withoutLoader: { type: 'boolean' } });

  api.post<{ Params: { circleId: string } }>(
    '/report/low-battery-notif/:circleId',
    { schema: { params: params('circleId'), body: noticeBody } },
    async (req) => {
      const circleId = toId(req.params.circleId);
      // Membership comes first, so nobody can raise a notice in a circle they are not in.
      await access.requireMember(req.userId, circleId);
      return notices.lowBattery(req.userId, circleId);
    },
  );

  api.post('/report/location-off-notif', { schema: { body: noticeBody } }, async (req) => notices.locationOff(req.userId));
}
