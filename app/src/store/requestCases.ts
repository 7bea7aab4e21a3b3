// Test support: one sample call of every REST function, with the request it must put on the
// wire, byte for byte as the service has always received it.
import type * as client from './client';

/**
 * Pairs a deferred client call with the request expected from it: `call` is the input, while
 * `method`, `path` and `body` are the expectation. A case says nothing about the answer, so it
 * stays valid whatever the service returns. The client is imported as a type only, so loading the
 * table does not load the client; whoever runs a case passes the module in.
 */
export interface RequestCase {
  /**
   * Label that tells the cases apart in a test run. Several also state the rule their case pins,
   * such as a DELETE that carries a body, so keep the label in step when the expectation changes.
   */
  name: string;
  /**
   * A function rather than a promise, so building the table sends nothing and the request starts
   * only once a runner calls it. `Promise<unknown>` lets client functions with different answer
   * types share one list.
   */
  call: (api: typeof client) => Promise<unknown>;
  /**
   * Upper case, the same form `fakeService` records in `SentRequest.method`, so the two compare
   * equal without conversion. The type is a plain string, so the compiler does not catch a
   * misspelt verb.
   */
  method: string;
  /** The path with its query, as sent. */
  path: string;
  /** The JSON body, or null for a request with no body at all. */
  body: unknown;
}

// Values no caller hands over on purpose; a caller's bug or a hostile record can.
const slashy: number = JSON.parse('"a/b?c"');

/**
 * Serves twice in the upload case: spread into `reportRecord` as part of the input, and alone as
 * the expected body. Eight fields go in and these seven must come out, so a field added here is
 * demanded of the client as well. Types matter: `speed` and `battery_level` are texts,
 * `local_created_at` is a number, and `location` is JSON already turned into text, which must stay
 * a string inside the body instead of becoming a nested object. `leavePlace: false` and
 * `event_duration: 0` would reveal a copy that skips falsy values.
 */
const report = {
  speed: '1.25',
  is_moving: true,
  location: '{"latitude":1,"longitude":2,"address":"a"}',
  local_created_at: 1700000000000,
  leavePlace: false,
  battery_level: '57',
  event_duration: 0,
};

// A record with more than a report holds: only the report's fields go out.
const reportRecord = { ...report, extra: 'dropped' };

/**
 * Both the argument and the expected body of the trip upload, so the case asks for the same fields
 * and values on the wire. The dates have no zero padding (`9:7:5`, not `09:07:05`) and must go out
 * as given, without being reformatted. The key spellings are part of the expected body, so
 * renaming one here changes what the case demands.
 */
const trip = {
  initialPostionDate: '2026-5-3 9:7:5',
  currentPostionDate: '2026-5-3 9:40:0',
  pathLabel: '1.20 Km',
  initialPositionId: 11,
  currentPositionId: 12,
};

/**
 * Builds a case from positional arguments. Leaving out `body` gives null, which states that the
 * request has no body at all; this is an expectation, not a skipped check. It applies to writes
 * too: sign-out is a POST expected without a body, and the 5000 passed to it must show up nowhere
 * in the request. `method` and `path` are both strings, so swapping them still compiles.
 */
const row = (name: string, call: RequestCase['call'], method: string, path: string, body: unknown = null): RequestCase => ({
  name,
  call,
  method,
  path,
  body,
});

/**
 * Paths are compared as text, so parameter order, letter case and escaping all count. List commas
 * stay literal (`ids=3,14,15`), and circle reports need `Ids` where the other lists use `ids`.
 * Free text is percent-encoded: `+33 612` becomes `%2B33%20612`, since a bare `+` is commonly
 * decoded as a space, and an unescaped `&` in a mail would start another parameter. A null first
 * argument to `ApiGetNoticesBefore` leaves `before` out altogether, while 57 puts it between
 * `order` and `limit`. The last case expects `a/b?c` as `a%2Fb%3Fc`, so the value stays inside one
 * path segment.
 */
export const requestCases: RequestCase[] = [
  row('sign-in by phone', (api) => api.ApiLoginUser({ phone: '+33 6 12', password: 'pw' }), 'POST', '/api/auth/login', {
    phone: '+33 6 12',
    password: 'pw',
  }),
  row('sign-in by e-mail', (api) => api.ApiLoginUser({ email: 'a@b.c', password: 'pw' }), 'POST', '/api/auth/login', {
    email: 'a@b.c',
    password: 'pw',
  }),
  row(
    'registration',
    (api) => api.ApiRegisterUser({ name: 'Ann Lee', phone: '1', email: 'a@b.c', password: 'pw' }),
    'POST',
    '/api/auth/register',
    { name: 'Ann Lee', phone: '1', email: 'a@b.c', password: 'pw' },
  ),
  row('token check', (api) => api.ApiCheckAuth(), 'GET', '/api/auth/user'),
  row('sign-out', (api) => api.ApiLogoutUser(5000), 'POST', '/api/auth/logout'),
  row('rename user', (api) => api.ApiUpdateUserName({ data: 'Ann' }), 'POST', '/api/auth/update-user', { data: 'Ann' }),
  row('change mail', (api) => api.ApiUpdateUserMail({ data: 'x@y.z' }), 'POST', '/api/auth/update-user-mail', { data: 'x@y.z' }),
  row('change phone', (api) => api.ApiUpdateUserPhone({ data: '0612' }), 'POST', '/api/auth/update-user-phone', { data: '0612' }),
  row(
    'change password sends the request data itself',
    (api) => api.ApiUpdateUserPassword({ data: { current_password: 'a', new_password: 'b', new_password_confirmation: 'b' } }),
    'POST',
    '/api/auth/update-user-password',
    { current_password: 'a', new_password: 'b', new_password_confirmation: 'b' },
  ),
  row('change photo', (api) => api.ApiUpdateUserImage({ data: 'data:image/png;base64,AAA=' }), 'POST', '/api/auth/update-user-image', {
    data: 'data:image/png;base64,AAA=',
  }),
  row(
    'members sharing (lower-case ids)',
    (api) => api.ApiGetUsersGeolocation([3, 14, 15]),
    'GET',
    '/api/auth/users-geolocation?ids=3,14,15',
  ),
  row('share my location', (api) => api.ApiSetUserPermission({ permission: false }), 'POST', '/api/auth/user-permission', {
    permission: false,
  }),
  row('trip detection read', (api) => api.ApiGetUserPathPermission(), 'GET', '/api/auth/get-path-permission'),
  row('trip detection on', (api) => api.ApiSetUserPathPermissionAction(true), 'PATCH', '/api/auth/update-path-permission/true'),
  row('trip detection off', (api) => api.ApiSetUserPathPermissionAction(false), 'PATCH', '/api/auth/update-path-permission/false'),
  row('number taken', (api) => api.ApiCheckIsNumberUsed('+33 612'), 'GET', '/api/auth/check-isnum-taken?num=%2B33%20612'),
  row(
    'mail taken keeps "+" and "&"',
    (api) => api.ApiCheckIsEmailUsed('a+b&c@x.fr'),
    'GET',
    '/api/auth/check-ismail-taken?mail=a%2Bb%26c%40x.fr',
  ),
  row('roles', (api) => api.ApiGetCircleRoles(), 'GET', '/api/circle-role'),
  row('my role', (api) => api.ApiGetUserRole(7), 'GET', '/api/circle-role/7/user'),
  row(
    'update my role',
    (api) => api.ApiUpdateUserRole({ data: { userRole: 2, circleId: 7 } }),
    'POST',
    '/api/circle-role/7/update-role',
    { userRole: 2, circleId: 7 },
  ),
  row('make admin', (api) => api.ApiMakeUserCircleAdmin({ userId: 4, circleId: 7 }), 'PATCH', '/api/circle-role/make-user-admin', {
    userId: 4,
    circleId: 7,
  }),
  row('create circle', (api) => api.ApiCreateCircle({ name: 'Family' }), 'POST', '/api/circle', { name: 'Family' }),
  row('my circles', (api) => api.ApiGetUserCircles(), 'GET', '/api/circle'),
  row(
    'update circle sends the whole record',
    (api) => api.ApiUpdateCircle({ id: 7, name: 'Family', users: [], circle_role_id: 2, image: 'data:image/jpeg;base64,AA' }),
    'PATCH',
    '/api/circle/7',
    { id: 7, name: 'Family', users: [], circle_role_id: 2, image: 'data:image/jpeg;base64,AA' },
  ),
  row('join', (api) => api.ApiJoinCircle({ code: 'AB12CD' }), 'POST', '/api/circle/join', { code: 'AB12CD' }),
  row('circle code', (api) => api.ApiGetCircleCode(7), 'GET', '/api/circle/7/code'),
  row('members', (api) => api.ApiGetCircleMembers(7), 'GET', '/api/circle/users/7'),
  row(
    'rename circle puts the circle id in the path',
    (api) => api.ApiUpdateCircleName({ data: { CircleName: 'Nous', circleId: 7 } }),
    'PATCH',
    '/api/circle/7/update-name',
    { CircleName: 'Nous', circleId: 7 },
  ),
  row('leave circle', (api) => api.ApiQuiteCircle(7), 'PATCH', '/api/circle/7/quite-circle'),
  row(
    'remove member is a DELETE with a body',
    (api) => api.ApiDeleteCircleMember({ user_id: 4, circleId: 7 }),
    'DELETE',
    '/api/circle/remove-user',
    { user_id: 4, circleId: 7 },
  ),
  row(
    'members notifications (lower-case ids)',
    (api) => api.ApiGetUsersNotification([4, 5]),
    'GET',
    '/api/circle/user-notification?ids=4,5',
  ),
  row(
    'member notification switch',
    (api) => api.ApiSetUserDataNotifications({ userId: 4, isBattery: true, value: false }),
    'PATCH',
    '/api/circle/update-notification/4',
    { userId: 4, isBattery: true, value: false },
  ),
  row(
    'conversation',
    (api) => api.ApiGetUserMessagesByCircle({ userId: 4, circleId: 7 }),
    'GET',
    '/api/circle/get-messages/4?circle_id=7',
  ),
  row(
    'send message',
    (api) => api.ApiSendUserMessage({ content: 'Salut & bye', receiver_id: 4, circle_id: 7 }),
    'POST',
    '/api/circle/send-messages',
    { content: 'Salut & bye', receiver_id: 4, circle_id: 7 },
  ),
  row('mark sent', (api) => api.ApiMarkMessageSent(99), 'POST', '/api/circle/message/99/mark-sent'),
  row(
    'create place',
    (api) => api.ApiCreatePlace({ name: 'Home', address: '1 rue', location: '{"latitude":1}', circle_id: 7 }),
    'POST',
    '/api/place',
    { name: 'Home', address: '1 rue', location: '{"latitude":1}', circle_id: 7 },
  ),
  row('places', (api) => api.ApiGetUserPlacesByCircle(7), 'GET', '/api/place/7'),
  row('delete place', (api) => api.ApiDeletePlaceFromCircle(3), 'DELETE', '/api/place/delete-place/3'),
  row('place notices switch', (api) => api.ApiSetReceiveUsersNotifications(3), 'PATCH', '/api/place/users-notification/3'),
  row(
    'upload report sends a copy of the report fields only',
    (api) => api.ApiInsertUserReportsByCircle(reportRecord),
    'POST',
    '/api/report',
    report,
  ),
  row('circle reports (capital I)', (api) => api.ApiGetUserReportsByCircle([4, 5, 6]), 'GET', '/api/report/circle-users?Ids=4,5,6'),
  row('trips page', (api) => api.ApiGetUserPaths(4, 2), 'GET', '/api/report/4?page=2'),
  row('upload trip', (api) => api.ApiInsertUserPath(trip), 'POST', '/api/report/user-path', trip),
  row('low battery notice', (api) => api.ApiSendLowBatteryNotice(), 'POST', '/api/report/low-battery-notif', {
    withoutLoader: true,
  }),
  row('location off notice', (api) => api.ApiSendLocationOffNotice(), 'POST', '/api/report/location-off-notif', {
    withoutLoader: true,
  }),
  row('inbox after a notice', (api) => api.ApiGetNotices(41), 'GET', '/api/notices?after=41'),
  row('inbox to look back on', (api) => api.ApiGetNoticesBefore(null, 30), 'GET', '/api/notices?order=newest&limit=30'),
  row('inbox before a notice', (api) => api.ApiGetNoticesBefore(57, 30), 'GET', '/api/notices?order=newest&before=57&limit=30'),
  row('notices marked read', (api) => api.ApiMarkNoticesRead([4, 5]), 'POST', '/api/notices/read', { ids: [4, 5] }),
  row('push address told', (api) => api.ApiRegisterPushToken('ExponentPushToken[abc]', 'fr'), 'POST', '/api/push-token', {
    token: 'ExponentPushToken[abc]',
    language: 'fr',
  }),
  row('push address withdrawn', (api) => api.ApiForgetPushToken('ExponentPushToken[abc]'), 'DELETE', '/api/push-token', {
    token: 'ExponentPushToken[abc]',
  }),
  row('delete the account', (api) => api.ApiDeleteAccount('pw'), 'POST', '/api/account/delete', { password: 'pw' }),
  row('export the account', (api) => api.ApiExportAccount(), 'GET', '/api/account/export'),
  row('is sign-up open', (api) => api.ApiGetRegistrationStatus(), 'GET', '/api/account/registration'),
  row('ask for a reset code', (api) => api.ApiRequestPasswordReset('a@b.c'), 'POST', '/api/account/password-reset', {
    email: 'a@b.c',
  }),
  row(
    'reset the password',
    (api) => api.ApiConfirmPasswordReset({ email: 'a@b.c', code: '1234 5678', new_password: 'n', new_password_confirmation: 'n' }),
    'POST',
    '/api/account/password-reset/confirm',
    { email: 'a@b.c', code: '1234 5678', new_password: 'n', new_password_confirmation: 'n' },
  ),
  row('path values are encoded', (api) => api.ApiGetUserRole(slashy), 'GET', '/api/circle-role/a%2Fb%3Fc/user'),
];
