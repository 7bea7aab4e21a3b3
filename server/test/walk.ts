/*
 * Sends requests to the app in one fixed order and returns what each recorded one answered, for
 * the caller to examine. They go through Fastify's inject, so no port is opened. Answers feed
 * later requests with ids, tokens and a photo address, and the steps change the state they share,
 * so their order matters. Requests made through the imported helpers prepare that state and are
 * not in the returned list. The database handle serves only to issue a password reset code.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { ADMIN_CODE_MS, issueResetCode } from '../src/account/passwordResets';
import type { DatabaseHandle } from '../src/db/index';
import { call, circleOf, postReport, register, tinyPng } from './helpers';

/** One call of the walk: the route it names (method and registered path) and what came back. */
export interface Step {
  /**
   * Method, a space, then the path with its parameter names, such as "GET /api/place/:circleId".
   * The method is cut from it for the request, while the real address is given separately, so the
   * two have to be kept in step by hand.
   */
  key: string;
  status: number;
  /**
   * The raw body, unparsed; it may be empty or not JSON.
   */
  text: string;
}

/** A Nominatim stand-in whose answer carries a field of its own, as Nominatim's do. */
export const nominatimStandIn = async () => ({
  status: 200,
  body: { place_id: 7, display_name: 'Rue 1, Casablanca', address: { road: 'Rue 1', city: 'Casablanca' }, lat: '33.57' },
});

/**
 * Two members through every route of the API, as the app uses them: sign-up and sign-in, the
 * circle with its roles, members, messages and notices, places, reports and trips, photos, the
 * switches, and at last the removals. Each answer is kept with the route it came from.
 */
export async function walkEveryRoute(app: FastifyInstance, database: DatabaseHandle): Promise<Step[]> {
  const steps: Step[] = [];
  // Sends one request, records it and hands back the parsed answer for later steps. The token goes
  // into the authorization header as it is, and extra is spread last, so it can replace whatever
  // was set before it, headers included.
  const step = async (key: string, url: string, token: string | null, body?: unknown, extra: Partial<InjectOptions> = {}) => {
    // For "GET /api/health" the first space is at index 3, which leaves "GET".
    const method = key.slice(0, key.indexOf(' ')) as InjectOptions['method'];
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      ...extra,
    });
    // Thrown before the push, so the walk stops at the first error and the returned steps all have
    // a status below 400.
    if (response.statusCode >= 400) throw new Error(`${key} answered ${response.statusCode}: ${response.body}`);
    steps.push({ key, status: response.statusCode, text: response.body });
    // Gives null for an empty body or another content type, such as an image; a step whose result
    // is used below therefore has to answer with JSON.
    return response.body === '' || !response.headers['content-type']?.toString().includes('json') ? null : JSON.parse(response.body);
  };

  const ana = await register(app, 'Ana Walk');
  const bob = await register(app, 'Bob Walk');
  await step('GET /api/health', '/api/health', null);
  await step('POST /api/auth/register', '/api/auth/register', null, {
    name: 'Cleo Walk',
    phone: '+212699000001',
    email: 'cleo.walk@example.test',
    password: 'secret1',
  });
  // The same route twice, since it accepts either a phone number or an email.
  await step('POST /api/auth/login', '/api/auth/login', null, { phone: bob.phone, password: bob.password });
  await step('POST /api/auth/login', '/api/auth/login', null, { email: bob.email, password: bob.password });
  await step('GET /api/auth/user', '/api/auth/user', ana.token);
  // These steps change the account on the server but not the ana object, which keeps the old name,
  // email, phone and password. Her token stays good, as a password change spares the session that
  // made it.
  await step('POST /api/auth/update-user', '/api/auth/update-user', ana.token, { data: 'Ana Walker' });
  await step('POST /api/auth/update-user-mail', '/api/auth/update-user-mail', ana.token, { data: 'ana.walker@example.test' });
  await step('POST /api/auth/update-user-phone', '/api/auth/update-user-phone', ana.token, { data: '+212699000002' });
  await step('POST /api/auth/update-user-password', '/api/auth/update-user-password', ana.token, {
    current_password: ana.password,
    new_password: 'secret2',
    new_password_confirmation: 'secret2',
  });
  const withPhoto = await step('POST /api/auth/update-user-image', '/api/auth/update-user-image', ana.token, { data: tinyPng });
  // The image is given as an absolute URL, of which inject needs just the path. No token is sent,
  // so the photo has to be readable without one.
  await step('GET /api/photos/:photoId', new URL(withPhoto.user.image).pathname, null);
  await step('GET /api/auth/check-isnum-taken', `/api/auth/check-isnum-taken?num=${encodeURIComponent(bob.phone)}`, null);
  // The plus sign is written %2B because a bare one in a query string is read as a space.
  await step('GET /api/auth/check-isnum-taken', '/api/auth/check-isnum-taken?num=%2B212611111111', null);
  await step('GET /api/auth/check-ismail-taken', `/api/auth/check-ismail-taken?mail=${encodeURIComponent(bob.email)}`, null);

  const circle = await circleOf(app, ana, bob);
  await step('POST /api/circle', '/api/circle', bob.token, { name: 'Bob Club' });
  await step('GET /api/circle', '/api/circle', ana.token);
  const roles = await step('GET /api/circle-role', '/api/circle-role', ana.token);
  // Sends the circle's own fields back with only the role and the image replaced.
  await step('PATCH /api/circle/:circleId', `/api/circle/${circle.id}`, bob.token, {
    ...circle,
    circle_role_id: roles[0].id,
    image: tinyPng,
  });
  await step('GET /api/circle/:circleId/code', `/api/circle/${circle.id}/code`, ana.token);
  await step('GET /api/circle/users/:circleId', `/api/circle/users/${circle.id}`, ana.token);
  await step('PATCH /api/circle/:circleId/update-name', `/api/circle/${circle.id}/update-name`, ana.token, {
    CircleName: 'Walkers',
    circleId: circle.id,
  });
  await step('GET /api/circle-role/:circleId/user', `/api/circle-role/${circle.id}/user`, bob.token);
  // This route gets the whole role object, where the circle update above sent just a role id.
  await step('POST /api/circle-role/:circleId/update-role', `/api/circle-role/${circle.id}/update-role`, ana.token, {
    userRole: roles[1],
    circleId: circle.id,
  });
  await step('GET /api/circle-role/:circleId/user', `/api/circle-role/${circle.id}/user`, ana.token);
  await step('PATCH /api/circle-role/make-user-admin', '/api/circle-role/make-user-admin', ana.token, {
    userId: bob.id,
    circleId: circle.id,
  });

  const ids = `${ana.id},${bob.id}`;
  await step('GET /api/auth/users-geolocation', `/api/auth/users-geolocation?ids=${ids}`, ana.token);
  await step('POST /api/auth/user-permission', '/api/auth/user-permission', bob.token, { permission: false });
  await step('GET /api/auth/get-path-permission', '/api/auth/get-path-permission', ana.token);
  await step('PATCH /api/auth/update-path-permission/:enabled', '/api/auth/update-path-permission/false', ana.token);
  // Switched off and then on again, so that the later steps do not run with it off.
  await step('PATCH /api/auth/update-path-permission/:enabled', '/api/auth/update-path-permission/true', ana.token);
  await step('GET /api/circle/user-notification', `/api/circle/user-notification?ids=${ids}`, ana.token);
  await step('PATCH /api/circle/update-notification/:userId', `/api/circle/update-notification/${bob.id}`, ana.token, {
    userId: bob.id,
    isBattery: true,
    value: true,
  });

  const sent = await step('POST /api/circle/send-messages', '/api/circle/send-messages', ana.token, {
    content: 'Salut',
    receiver_id: bob.id,
    circle_id: circle.id,
  });
  await step('POST /api/circle/message/:messageId/mark-sent', `/api/circle/message/${sent.message.id}/mark-sent`, ana.token);
  await step('GET /api/circle/get-messages/:userId', `/api/circle/get-messages/${bob.id}?circle_id=${circle.id}`, ana.token);

  // Already a JSON string, so it is encoded a second time within the request body; the report
  // further down passes its location in the same way.
  const location = JSON.stringify({ latitude: 33.5731, longitude: -7.5898, latitudeDelta: 0.01, longitudeDelta: 0.01 });
  const place = await step('POST /api/place', '/api/place', ana.token, {
    name: 'Domicile',
    address: 'Rue 1',
    location,
    circle_id: circle.id,
  });
  await step('GET /api/place/:circleId', `/api/place/${circle.id}`, bob.token);
  await step('PATCH /api/place/users-notification/:placeId', `/api/place/users-notification/${place.place.id}`, bob.token);

  // Months count from 0 in Date.UTC, so 4 is May: this is 3 May 2026 at 8:00 UTC. The path request
  // below asks for the same day from 8:0:0 to 8:10:0, and the last report, 600,000 ms later, falls
  // on its end.
  const start = Date.UTC(2026, 4, 3, 8, 0, 0);
  const first = await postReport(app, ana, { local_created_at: start });
  // Battery level and speed may be unknown, so one report goes through with both null.
  await postReport(app, bob, { local_created_at: start, battery_level: null, speed: null });
  const last = await postReport(app, ana, { local_created_at: start + 600_000, is_moving: false, event_duration: 5 });
  // Dated 8:01 but sent after the report of 8:10, so reports also arrive out of time order here.
  await step('POST /api/report', '/api/report', ana.token, {
    speed: 2,
    is_moving: true,
    location: JSON.stringify({ latitude: 33.58, longitude: -7.59, address: 'Rue 2' }),
    local_created_at: start + 60_000,
    leavePlace: false,
    battery_level: 12,
    event_duration: 0,
  });
  await step('GET /api/report/circle-users', `/api/report/circle-users?Ids=${ids}`, ana.token);
  // Names the stretch twice, by its dates and by the ids of the reports at its two ends, which is
  // why those ids were kept.
  await step('POST /api/report/user-path', '/api/report/user-path', ana.token, {
    initialPostionDate: '2026-5-3 8:0:0',
    currentPostionDate: '2026-5-3 8:10:0',
    pathLabel: 'Trajet',
    initialPositionId: first,
    currentPositionId: last,
  });
  await step('GET /api/report/:userId', `/api/report/${ana.id}?page=1`, bob.token);
  await step('GET /api/report/:userId', `/api/report/${bob.id}`, ana.token);
  await step('POST /api/report/low-battery-notif/:circleId', `/api/report/low-battery-notif/${circle.id}`, ana.token, {
    withoutLoader: true,
  });
  await step('POST /api/report/low-battery-notif', '/api/report/low-battery-notif', ana.token, { withoutLoader: true });
  await step('POST /api/report/location-off-notif', '/api/report/location-off-notif', ana.token, { withoutLoader: true });
  const inbox = await step('GET /api/notices', '/api/notices?after=0&limit=20', bob.token);
  // Marks at most one notice as read; with an empty inbox the list of ids would be empty too.
  await step('POST /api/notices/read', '/api/notices/read', bob.token, {
    ids: inbox.notices.map((n: { id: number }) => n.id).slice(0, 1),
  });
  const pushToken = { token: 'ExponentPushToken[walk-1]' };
  await step('POST /api/push-token', '/api/push-token', bob.token, pushToken);
  // Removes the token registered just above, so the order of these two matters.
  await step('DELETE /api/push-token', '/api/push-token', bob.token, pushToken);
  await step('GET /api/geocode/reverse', '/api/geocode/reverse?lat=33.5731&lon=-7.5898&zoom=18&format=jsonv2', null);
  await step('GET /api/geocode/reverse.php', '/api/geocode/reverse.php?lat=33.5731&lon=-7.5898&zoom=18&format=jsonv2', null);

  await step('DELETE /api/place/delete-place/:placeId', `/api/place/delete-place/${place.place.id}`, ana.token);
  // Removed by Ana first, Bob then joins again by code so that he is a member who can leave by
  // himself. The code is fetched with the plain helper because its route already has a recorded
  // step.
  await step('DELETE /api/circle/remove-user', '/api/circle/remove-user', ana.token, { user_id: bob.id, circleId: circle.id });
  await step('POST /api/circle/join', '/api/circle/join', bob.token, {
    code: (await call(app, 'GET', `/api/circle/${circle.id}/code`, ana.token)).body.circle.code,
  });
  await step('PATCH /api/circle/:circleId/quite-circle', `/api/circle/${circle.id}/quite-circle`, bob.token);

  await step('GET /api/account/registration', '/api/account/registration', null);
  await step('GET /api/account/export', '/api/account/export', ana.token);
  await step('POST /api/account/password-reset', '/api/account/password-reset', null, { email: bob.email });
  // The code is issued straight into the database and used at once, since the answer to the
  // request before is not read for one. It is awaited while the body is built, so it exists before
  // the confirmation is sent.
  const reset = await step('POST /api/account/password-reset/confirm', '/api/account/password-reset/confirm', null, {
    email: bob.email,
    code: await issueResetCode(database.db, bob.id, Date.now(), ADMIN_CODE_MS),
    new_password: 'secret3',
    new_password_confirmation: 'secret3',
  });
  // A third person, registered just to be deleted, so Ana's and Bob's accounts outlast the walk.
  const cleo = await register(app, 'Cleo Gone');
  await step('POST /api/account/delete', '/api/account/delete', cleo.token, { password: cleo.password });
  // Signs out the session that the confirmed reset returned; Bob's earlier token is not used again
  // after the reset.
  await step('POST /api/auth/logout', '/api/auth/logout', reset.token);
  return steps;
}
