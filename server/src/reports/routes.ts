/*
 * Takes in the reports phones upload, answers the latest report of circle members, stores and
 * lists trips, and hands battery and location notices on. A trip is kept as a pair of the member's
 * own reports; its other reports are not copied but found again by the time range between the two.
 * Each route checks times or access before it reads or writes. Whether positions are shown depends
 * on the sharing choice of the member being looked at, not on the caller's.
 */
import { parseIds, type PathPage } from '@kinloop/contract';
import { latestReportsQuery } from './latestReports';
import { tripCountQuery, tripPageQuery } from './tripPage';
import { storedFields } from './upload';
import { photoUrls } from '../domain/photos';
import { reportRecord } from './records';
import { checkReportTime, checkTripDate, latestReportTime } from './times';
import { pathRecords, summarize } from './trips';
import { badRequest, forbidden } from '../http/errors';
import type { RouteContext } from '../routes/context';
import { route, type Api } from '../routes/route';

/**
 * Sets the query's limit and offset as well as the `last_page` and `per_page` answered, so the
 * page links always fit the rows read.
 */
const PATHS_PER_PAGE = 10;

export function reportRoutes(api: Api, ctx: RouteContext) {
  const { db, access, now, notices, ingest } = ctx;

  route(api, 'POST /api/report', async (req) => {
    checkReportTime(req.body.local_created_at, now());
    // A retried upload finds its first copy and answers that id.
    return { report_id: await ingest.submit(req.userId, storedFields(req.body)) };
  });

  route(api, 'GET /api/report/circle-users', async (req) => {
    const ids = await access.visibleAmong(req.userId, parseIds(req.query.Ids));
    const photoUrl = photoUrls(req);
    if (ids.length === 0) return { circle: [] };
    // Reports stored before times were checked may lie far ahead; they are not "latest".
    const rows = await latestReportsQuery(db, ids, latestReportTime(now())).execute();
    // Looked up by member so that the answer follows the order of `ids`, whatever order the query
    // returns. A member without a usable report is left out.
    const byUser = new Map(rows.map((row) => [row.user_id, row]));
    return {
      circle: ids.flatMap((id) => {
        const row = byUser.get(id);
        if (!row) return [];
        // Callers see their own positions even with their sharing off.
        const positions = id === req.userId || row.personalization_allowed === 1;
        return [reportRecord(row, positions, photoUrl, true)];
      }),
    };
  });

  route(api, 'POST /api/report/user-path', async (req) => {
    checkTripDate(req.body.initialPostionDate, 'initialPostionDate');
    checkTripDate(req.body.currentPostionDate, 'currentPostionDate');
    const { initialPositionId: startId, currentPositionId: endId } = req.body;
    const ends = await db
      .selectFrom('reports')
      .select(['id', 'local_created_at'])
      .where('user_id', '=', req.userId)
      .where('id', 'in', [startId, endId])
      .execute();
    // The query promises no order, and gives one row when both ids are the same, so each end is
    // looked up by id. A trip that starts and ends at one report passes.
    const start = ends.find((r) => r.id === startId);
    const end = ends.find((r) => r.id === endId);
    if (!start || !end) throw badRequest('initialPositionId and currentPositionId must be your own reports.');
    if (start.local_created_at > end.local_created_at) throw badRequest('The trip ends before it starts.');

    const user = await db.selectFrom('users').select('data_platform').where('id', '=', req.userId).executeTakeFirstOrThrow();
    // With trip detection off the member's trips are not recorded; the upload is still done.
    if (user.data_platform !== 1) return { path: null };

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
    // An insert that meets the conflict returns no row, so the trip is read back by its unique
    // key. A repeated upload thus answers the first copy, with the summary stored then.
    const row = await db
      .selectFrom('paths')
      .selectAll()
      .where('user_id', '=', req.userId)
      .where('initial_report_id', '=', startId)
      .where('current_report_id', '=', endId)
      .executeTakeFirstOrThrow();
    return { path: (await pathRecords(db, [row], photoUrls(req)))[0]! };
  });

  route(api, 'GET /api/report/:userId', async (req) => {
    const { userId } = req.params;
    const { page = 1 } = req.query;
    const access_ = await access.positionAccess(req.userId, userId);
    if (access_ === 'none') throw forbidden('You share no circle with this member.');
    const empty: PathPage = { data: [], current_page: page, last_page: 1, per_page: PATHS_PER_PAGE, total: 0 };
    // A trip's reports are answered with their positions, so a member who hides positions shows an
    // empty page instead of trips without places.
    if (access_ === 'withoutPositions') return { userPaths: empty };
    const { total } = await tripCountQuery(db, userId).executeTakeFirstOrThrow();
    const data = await pathRecords(db, await tripPageQuery(db, userId, page, PATHS_PER_PAGE).execute(), photoUrls(req));
    // A count may arrive from the database as text, hence the conversion. With 21 trips the last
    // page is 3; with none it is still 1.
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
  });

  route(api, 'POST /api/report/low-battery-notif/:circleId', async (req) => {
    const { circleId } = req.params;
    // The circle id comes from the address, so membership is settled before any notice goes out.
    await access.requireMember(req.userId, circleId);
    return notices.lowBattery(req.userId, circleId);
  });

  route(api, 'POST /api/report/low-battery-notif', async (req) => notices.lowBattery(req.userId, null));

  route(api, 'POST /api/report/location-off-notif', async (req) => notices.locationOff(req.userId));
}
