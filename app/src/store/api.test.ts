import AsyncStorage from '@react-native-async-storage/async-storage';

import { AxiosError } from 'axios';

import * as api from './api';
import { uploadFailure } from './uploadOutcome';
import { fakeService, type FakeService } from './testSupport';

jest.mock('../config', () => ({ API_URL: 'https://api.kinloop.test' }));

const BASE = 'https://api.kinloop.test';

let service: FakeService;
beforeEach(async () => {
  await AsyncStorage.clear();
  service = fakeService();
});
afterEach(() => service.restore());

const sent = () => {
  expect(service.requests).toHaveLength(1);
  return service.requests[0];
};

type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, body: unknown];

const report = {
  speed: '1.25',
  is_moving: true,
  location: '{"latitude":1,"longitude":2,"address":"a"}',
  local_created_at: 1700000000000,
  leavePlace: false,
  battery_level: '57',
  event_duration: 0,
};
const trip = {
  initialPostionDate: '2026-5-3 9:7:5',
  currentPostionDate: '2026-5-3 9:40:0',
  pathLabel: '1.20 Km',
  initialPositionId: 11,
  currentPositionId: 12,
};

const cases: Case[] = [
  [
    'sign-in by phone',
    () => api.ApiLoginUser({ phone: '+33 6 12', password: 'pw' }),
    'POST',
    '/api/auth/login',
    { phone: '+33 6 12', password: 'pw' },
  ],
  [
    'sign-in by e-mail',
    () => api.ApiLoginUser({ email: 'a@b.c', password: 'pw' }),
    'POST',
    '/api/auth/login',
    { email: 'a@b.c', password: 'pw' },
  ],
  [
    'registration',
    () => api.ApiRegisterUser({ name: 'Ann Lee', phone: '1', email: 'a@b.c', password: 'pw' }),
    'POST',
    '/api/auth/register',
    { name: 'Ann Lee', phone: '1', email: 'a@b.c', password: 'pw' },
  ],
  ['token check', () => api.ApiCheckAuth(), 'GET', '/api/auth/user', null],
  ['rename user', () => api.ApiUpdateUserName({ data: 'Ann' }), 'POST', '/api/auth/update-user', { data: 'Ann' }],
  ['change mail', () => api.ApiUpdateUserMail({ data: 'x@y.z' }), 'POST', '/api/auth/update-user-mail', { data: 'x@y.z' }],
  ['change phone', () => api.ApiUpdateUserPhone({ data: '0612' }), 'POST', '/api/auth/update-user-phone', { data: '0612' }],
  [
    'change password sends the request data itself',
    () => api.ApiUpdateUserPassword({ data: { current_password: 'a', new_password: 'b', new_password_confirmation: 'b' } }),
    'POST',
    '/api/auth/update-user-password',
    { current_password: 'a', new_password: 'b', new_password_confirmation: 'b' },
  ],
  [
    'change photo',
    () => api.ApiUpdateUserImage({ data: 'data:image/png;base64,AAA=' }),
    'POST',
    '/api/auth/update-user-image',
    { data: 'data:image/png;base64,AAA=' },
  ],
  [
    'members sharing (lower-case ids)',
    () => api.ApiGetUsersGeolocation([3, 14, 15]),
    'GET',
    '/api/auth/users-geolocation?ids=3,14,15',
    null,
  ],
  [
    'share my location',
    () => api.ApiSetUserPermission({ permission: false }),
    'POST',
    '/api/auth/user-permission',
    { permission: false },
  ],
  ['trip detection read', () => api.ApiGetUserPathPermission(), 'GET', '/api/auth/get-path-permission', null],
  ['trip detection on', () => api.ApiSetUserPathPermissionAction(true), 'PATCH', '/api/auth/update-path-permission/true', null],
  ['trip detection off', () => api.ApiSetUserPathPermissionAction(false), 'PATCH', '/api/auth/update-path-permission/false', null],
  ['number taken', () => api.ApiCheckIsNumberUsed('+33 612'), 'GET', '/api/auth/check-isnum-taken?num=%2B33%20612', null],
  [
    'mail taken keeps "+" and "&"',
    () => api.ApiCheckIsEmailUsed('a+b&c@x.fr'),
    'GET',
    '/api/auth/check-ismail-taken?mail=a%2Bb%26c%40x.fr',
    null,
  ],
  ['roles', () => api.ApiGetCircleRoles(), 'GET', '/api/circle-role', null],
  ['my role', () => api.ApiGetUserRole(7), 'GET', '/api/circle-role/7/user', null],
  [
    'update my role',
    () => api.ApiUpdateUserRole({ data: { userRole: 2, circleId: 7 } }),
    'POST',
    '/api/circle-role/7/update-role',
    { userRole: 2, circleId: 7 },
  ],
  [
    'make admin',
    () => api.ApiMakeUserCircleAdmin({ userId: 4, circleId: 7 }),
    'PATCH',
    '/api/circle-role/make-user-admin',
    { userId: 4, circleId: 7 },
  ],
  ['create circle', () => api.ApiCreateCircle({ name: 'Family' }), 'POST', '/api/circle', { name: 'Family' }],
  ['my circles', () => api.ApiGetUserCircles(), 'GET', '/api/circle', null],
  [
    'update circle sends the whole record',
    () => api.ApiUpdateCircle({ id: 7, name: 'Family', users: [], circle_role_id: 2, image: 'data:image/jpeg;base64,AA' }),
    'PATCH',
    '/api/circle/7',
    { id: 7, name: 'Family', users: [], circle_role_id: 2, image: 'data:image/jpeg;base64,AA' },
  ],
  ['join', () => api.ApiJoinCircle({ code: 'AB12CD' }), 'POST', '/api/circle/join', { code: 'AB12CD' }],
  ['circle code', () => api.ApiGetCircleCode(7), 'GET', '/api/circle/7/code', null],
  ['members', () => api.ApiGetCircleMembers(7), 'GET', '/api/circle/users/7', null],
  [
    'rename circle puts the circle id in the path',
    () => api.ApiUpdateCircleName({ data: { CircleName: 'Nous', circleId: 7 } }),
    'PATCH',
    '/api/circle/7/update-name',
    { CircleName: 'Nous', circleId: 7 },
  ],
  ['leave circle', () => api.ApiQuiteCircle(7), 'PATCH', '/api/circle/7/quite-circle', null],
  [
    'remove member is a DELETE with a body',
    () => api.ApiDeleteCircleMember({ user_id: 4, circleId: 7 }),
    'DELETE',
    '/api/circle/remove-user',
    { user_id: 4, circleId: 7 },
  ],
  [
    'members notifications (lower-case ids)',
    () => api.ApiGetUsersNotification([4, 5]),
    'GET',
    '/api/circle/user-notification?ids=4,5',
    null,
  ],
  [
    'member notification switch',
    () => api.ApiSetUserDataNotifications({ userId: 4, isBattery: true, value: false }),
    'PATCH',
    '/api/circle/update-notification/4',
    { userId: 4, isBattery: true, value: false },
  ],
  [
    'conversation',
    () => api.ApiGetUserMessagesByCircle({ userId: 4, circleId: 7 }),
    'GET',
    '/api/circle/get-messages/4?circle_id=7',
    null,
  ],
  [
    'send message',
    () => api.ApiSendUserMessage({ content: 'Salut & bye', receiver_id: 4, circle_id: 7 }),
    'POST',
    '/api/circle/send-messages',
    { content: 'Salut & bye', receiver_id: 4, circle_id: 7 },
  ],
  ['mark sent', () => api.ApiMarkMessageSent(99), 'POST', '/api/circle/message/99/mark-sent', null],
  [
    'create place',
    () => api.ApiCreatePlace({ name: 'Home', address: '1 rue', location: '{"latitude":1}', circle_id: 7 }),
    'POST',
    '/api/place',
    { name: 'Home', address: '1 rue', location: '{"latitude":1}', circle_id: 7 },
  ],
  ['places', () => api.ApiGetUserPlacesByCircle(7), 'GET', '/api/place/7', null],
  ['delete place', () => api.ApiDeletePlaceFromCircle(3), 'DELETE', '/api/place/delete-place/3', null],
  ['place notices switch', () => api.ApiSetReceiveUsersNotifications(3), 'PATCH', '/api/place/users-notification/3', null],
  [
    'upload report',
    () => api.ApiInsertUserReportsByCircle({ ...report, extra: 'dropped' } as typeof report),
    'POST',
    '/api/report',
    report,
  ],
  ['circle reports (capital I)', () => api.ApiGetUserReportsByCircle([4, 5, 6]), 'GET', '/api/report/circle-users?Ids=4,5,6', null],
  ['trips page', () => api.ApiGetUserPaths(4, 2), 'GET', '/api/report/4?page=2', null],
  ['upload trip', () => api.ApiInsertUserPath(trip), 'POST', '/api/report/user-path', trip],
  ['low battery notice', () => api.ApiSendLowBatteryNotice(7), 'POST', '/api/report/low-battery-notif/7', { withoutLoader: true }],
  ['location off notice', () => api.ApiSendLocationOffNotice(), 'POST', '/api/report/location-off-notif', { withoutLoader: true }],
  // @ts-expect-error -- a text where an id belongs, on purpose
  ['path values are encoded', () => api.ApiGetUserRole('a/b?c'), 'GET', '/api/circle-role/a%2Fb%3Fc/user', null],
];

describe('requests', () => {
  test.each(cases)('%s', async (_name, call, method, path, body) => {
    service.on(`${method} ${path}`, { status: 200, body: {} });
    await call();
    const request = sent();
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + path);
    expect(request.body).toEqual(body);
    // Bodyless requests send no body text at all, yet keep their JSON content type (XHR keeps
    // the header for null data and drops it for undefined).
    if (body === null) expect(request.rawBody).toBeNull();
    else expect(typeof request.rawBody).toBe('string');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.headers.Accept).toBe('application/json');
  });

  test('report upload keeps the documented key order', async () => {
    service.on('POST /api/report', { status: 200, body: { report_id: 1 } });
    const shuffled = {
      event_duration: 0,
      battery_level: '57',
      leavePlace: false,
      local_created_at: 1,
      location: 'x',
      is_moving: false,
      speed: 0,
    };
    await api.ApiInsertUserReportsByCircle(shuffled);
    expect(Object.keys(sent().body as object)).toEqual([
      'speed',
      'is_moving',
      'location',
      'local_created_at',
      'leavePlace',
      'battery_level',
      'event_duration',
    ]);
  });
});

describe('Authorization', () => {
  test.each([
    ['no token stored', null, `${BASE}/api/circle`, undefined],
    ['token stored', 'tok-123', `${BASE}/api/circle`, 'tok-123'],
    ['the base URL itself', 'tok-123', BASE, 'tok-123'],
    ['Nominatim', 'tok-123', 'https://nominatim.openstreetmap.org/reverse.php?lat=1&lon=2&zoom=21&format=jsonv2', undefined],
    ['a host that starts like ours', 'tok-123', 'https://api.kinloop.test.evil.example/api/circle', undefined],
    ['a user part that looks like ours', 'tok-123', 'https://api.kinloop.test@evil.example/api/circle', undefined],
    ['plain http to our host', 'tok-123', 'http://api.kinloop.test/api/circle', undefined],
  ])('%s', async (_name, token, url, expected) => {
    if (token) await AsyncStorage.setItem('@token', token);
    await api.http.get(url).catch(() => undefined);
    expect(sent().headers.Authorization).toBe(expected);
  });

  test('is read again for every request', async () => {
    service.on('GET /api/auth/user', { status: 200, body: {} });
    await api.ApiCheckAuth();
    await AsyncStorage.setItem('@token', 'fresh');
    await api.ApiCheckAuth();
    await AsyncStorage.removeItem('@token');
    await api.ApiCheckAuth();
    expect(service.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'fresh', undefined]);
  });

  test('another host gets none of the service headers', async () => {
    await AsyncStorage.setItem('@token', 'tok-123');
    await api.http.get('https://nominatim.openstreetmap.org/reverse.php?lat=1&lon=2').catch(() => undefined);
    const { headers } = sent();
    expect(headers.Authorization).toBeUndefined();
    expect(headers['Access-Control-Allow-Origin']).toBeUndefined();
    expect(headers['Content-Type']).toBeUndefined();
    expect(headers.Accept).toBe('application/json');
  });

  test('a caller cannot smuggle the token to another host', async () => {
    await AsyncStorage.setItem('@token', 'tok-123');
    await api.http.get('https://elsewhere.example/x', { headers: { Authorization: 'tok-123' } }).catch(() => undefined);
    expect(sent().headers.Authorization).toBeUndefined();
  });
});

describe('outcome', () => {
  test('a 2xx hands back the parsed body', async () => {
    service.on('GET /api/circle', { status: 200, body: [{ id: 1 }] });
    await expect(api.ApiGetUserCircles()).resolves.toMatchObject({ status: 200, data: [{ id: 1 }] });
  });

  // The one failure rule, read off what this client really hands back.
  test.each([
    ['refusal with a message', { status: 401, body: { message: 'Bad credentials' } }, 401, { message: 'Bad credentials' }, 'retry'],
    ['bad request', { status: 400, body: { message: 'Bad body' } }, 400, { message: 'Bad body' }, 'refused'],
    ['forbidden', { status: 403, body: { message: 'Not yours' } }, 403, { message: 'Not yours' }, 'refused'],
    ['not found', { status: 404, body: { message: 'Nope' } }, 404, { message: 'Nope' }, 'refused'],
    ['request timeout', { status: 408, body: {} }, 408, {}, 'retry'],
    ['refusal with an error', { status: 422, body: { error: 'Code expired' } }, 422, { error: 'Code expired' }, 'refused'],
    ['rate limit', { status: 429, body: { message: 'Slow down' } }, 429, { message: 'Slow down' }, 'retry'],
    ['server failure', { status: 500, body: { message: 'Oops' } }, 500, { message: 'Oops' }, 'retry'],
    ['database down', { status: 503, body: { message: 'Down' } }, 503, { message: 'Down' }, 'retry'],
    ['no answer', null, undefined, undefined, 'retry'],
    // What axios throws when the client's own timeout runs out: no answer at all.
    [
      'timed out',
      () => {
        throw new AxiosError(`timeout of ${api.REQUEST_TIMEOUT_MS}ms exceeded`, AxiosError.ECONNABORTED);
      },
      undefined,
      undefined,
      'retry',
    ],
  ])('%s', async (_name, answer, status, body, kind) => {
    service.on('POST /api/auth/login', answer);
    const error = await api.ApiLoginUser({ email: 'a@b.c', password: 'x' }).catch((e: unknown) => e);
    expect(api.failureStatus(error)).toBe(status);
    expect(api.failureBody(error)).toEqual(body);
    expect(uploadFailure(error)).toMatchObject({ kind, status: status ?? null });
    expect(service.requests).toHaveLength(1); // no retry
  });
});

describe('values that cannot name a route', () => {
  test.each([
    ['a missing circle id', () => api.ApiGetCircleCode(undefined as unknown as number)],
    // @ts-expect-error -- a text where an id belongs, on purpose
    ['an empty circle id', () => api.ApiQuiteCircle('')],
    // @ts-expect-error -- a text where an id belongs, on purpose
    ['a parent-folder id', () => api.ApiDeletePlaceFromCircle('..')],
    ['a missing id in a list', () => api.ApiGetUserReportsByCircle([4, null as unknown as number])],
  ])('%s fails without sending anything', async (_name, call) => {
    await expect(Promise.resolve().then(call)).rejects.toBeInstanceOf(TypeError);
    expect(service.requests).toHaveLength(0);
  });
});

describe('isServiceUrl', () => {
  test.each([
    ['https://api.kinloop.test', 'https://api.kinloop.test/api/x', true],
    ['https://api.kinloop.test/', 'https://api.kinloop.test/api/x', true],
    ['https://api.kinloop.test/base', 'https://api.kinloop.test/base/api/x', true],
    ['https://api.kinloop.test/base', 'https://api.kinloop.test/basement/x', false],
    ['https://api.kinloop.test', 'https://API.KINLOOP.TEST/api/x', true],
    ['https://api.kinloop.test', 'https://api.kinloop.test:8443/api/x', false],
    ['', '/api/x', true],
    ['', 'https://nominatim.openstreetmap.org/reverse.php', false],
    ['', '//evil.example/x', false],
  ])('base %j, url %j', (base, url, expected) => {
    expect(api.isServiceUrl(url, base)).toBe(expected);
  });
});
