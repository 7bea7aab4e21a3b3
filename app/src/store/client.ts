// The app's one client for the Kinloop service. Every `Api*` function sends exactly one request
// and settles into a checked answer or a typed problem; none of them rejects.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as contractModule from '@kinloop/contract';
import type { EndpointAnswer, EndpointKey, TextLanguage } from '@kinloop/contract';
import axios, { type AxiosRequestTransformer, type InternalAxiosRequestConfig } from 'axios';

import { API_URL } from '../config';
import { type ApiResult, badData, problemFromError } from './problem';
import type { Circle, Id, LoginCredentials, MemberRole, PasswordChange, PathUpload, ReportUpload } from './types';

export const TOKEN_KEY = '@token';

/**
 * How long a request may wait for its answer. Without a limit, one upload that never answers
 * would hold the location outbox for good; a timed-out request settles as a temporary problem.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The one HTTP client of the app. No retry: callers decide what a problem means. */
export const http = axios.create({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
  },
  transformRequest: [
    ...(axios.defaults.transformRequest as AxiosRequestTransformer[]),
    // A bodyless request goes out with no body but keeps its JSON content type: XHR drops the
    // header when the data is undefined, not when it is null (and null sends nothing).
    (data: unknown) => (data === undefined ? null : data),
  ],
});

/** The absolute (or, without a base URL, relative) address a request is about to go to. */
function targetUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(url) || url.startsWith('//')) return url;
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  return base ? `${base}/${url.replace(/^\/+/, '')}` : url;
}

/**
 * True only for addresses under the service's base URL. The session token must never reach
 * another host (the reverse geocoder goes through this client too).
 */
export function isServiceUrl(url: string, base: string = API_URL): boolean {
  const root = base.replace(/\/+$/, '');
  if (!root) return !/^[a-z][a-z\d+\-.]*:/i.test(url) && !url.startsWith('//');
  const lowerUrl = url.toLowerCase();
  const lowerRoot = root.toLowerCase();
  if (!lowerUrl.startsWith(lowerRoot)) return false;
  const next = url.charAt(root.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

http.interceptors.request.use(async (config) => {
  // Read on every request, so a token written or removed a moment ago is honoured at once.
  const token = await AsyncStorage.getItem(TOKEN_KEY);
  if (isServiceUrl(targetUrl(config), config.baseURL ?? API_URL)) {
    if (token) config.headers.set('Authorization', token);
    else config.headers.delete('Authorization');
    return config;
  }
  // Another host gets none of the service's headers: no token, and nothing that would make a
  // browser ask that host for permission first (a bodyless GET stays a simple request).
  config.headers.delete('Authorization');
  config.headers.delete('Access-Control-Allow-Origin');
  if (config.data === undefined) config.headers.delete('Content-Type');
  return config;
});

/** A value placed in a path or a query. */
type AddressValue = string | number | boolean;
type QueryValue = AddressValue | readonly AddressValue[];

/**
 * One value placed in a path or query, percent-encoded. A missing value, or one that a URL
 * parser would read as "this" or "parent" folder, would send the request to another route, so it
 * is refused here instead.
 */
function seg(value: AddressValue | null | undefined): string {
  if (value === undefined || value === null || value === '' || value === '.' || value === '..') {
    throw new TypeError(`Not a usable identifier in a request address: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(String(value));
}

// Lists keep their literal commas: "?ids=1,2,3".
const queryValue = (value: QueryValue): string => (Array.isArray(value) ? value.map(seg).join(',') : seg(value as AddressValue));

type PathOf<K extends string> = K extends `${string} ${infer P}` ? P : never;
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type RequestOptions<K extends EndpointKey> = {
  query?: Record<string, QueryValue>;
  body?: unknown;
  timeoutMs?: number;
} & ([ParamNames<PathOf<K>>] extends [never]
  ? { params?: undefined }
  : { params: Record<ParamNames<PathOf<K>>, AddressValue | null | undefined> });

/** The address of one request: the endpoint's path with its values in place, then the query. */
function address(path: string, params: Record<string, AddressValue | null | undefined> = {}, query?: Record<string, QueryValue>) {
  const filled = path.replace(/:([A-Za-z_]\w*)/g, (_whole, name: string) => seg(params[name]));
  if (!query) return filled;
  return `${filled}?${Object.entries(query)
    .map(([key, value]) => `${key}=${queryValue(value)}`)
    .join('&')}`;
}

// Once per endpoint: a service that answers the wrong shape would otherwise fill the console.
const warned = new Set<EndpointKey>();

type Contract = typeof contractModule;
let contract: Promise<Contract> | undefined;

/**
 * The schemas and their checker, loaded with the first request rather than before the first
 * screen: with the schema library they are the web app's largest piece. A failed load (offline
 * before the piece arrived) fails that request like no answer, and the next one tries again.
 */
function loadContract(): Promise<Contract> {
  contract ??= import('@kinloop/contract').catch((error: unknown) => {
    contract = undefined;
    throw error;
  });
  return contract;
}

async function send<K extends EndpointKey>(key: K, options: RequestOptions<K>): Promise<ApiResult<EndpointAnswer<K>>> {
  const space = key.indexOf(' ');
  const method = key.slice(0, space);
  let url: string;
  try {
    url = address(key.slice(space + 1), options.params, options.query);
  } catch (error) {
    // Nothing is sent: no later attempt can make this address usable.
    console.warn(`[api] ${key}: ${error instanceof Error ? error.message : String(error)}`);
    return { kind: 'refused', temporary: false };
  }
  const checker = loadContract();
  // Settled here too, so a load that fails while the request is refused is not left unhandled.
  checker.catch(() => undefined);
  try {
    const response = await http.request({
      method,
      url,
      data: options.body,
      ...(options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs }),
    });
    const { endpoints, firstProblem, matches } = await checker;
    const schema = endpoints[key].response;
    const data: unknown = response.data;
    // Proven for this very key; the compiler widens `endpoints[key]` to every endpoint's schema.
    if (matches(schema, data)) return { kind: 'ok', data: data as EndpointAnswer<K> };
    if (!warned.has(key)) {
      warned.add(key);
      // Only where the shape breaks, never the body: it may hold positions, numbers, tokens.
      console.warn(`[api] ${key} answered a body of the wrong shape: ${firstProblem(schema, data) ?? 'unknown'}`);
    }
    return badData(response.status);
  } catch (error) {
    return problemFromError(error);
  }
}

type Answer<K extends EndpointKey> = Promise<ApiResult<EndpointAnswer<K>>>;

// Account and session

export function ApiLoginUser(credentials: LoginCredentials): Answer<'POST /api/auth/login'> {
  const body =
    credentials.phone !== undefined
      ? { phone: credentials.phone, password: credentials.password }
      : { email: credentials.email, password: credentials.password };
  return send('POST /api/auth/login', { body });
}

export function ApiRegisterUser(form: {
  name: string;
  phone: string;
  email: string;
  password: string;
}): Answer<'POST /api/auth/register'> {
  return send('POST /api/auth/register', {
    body: { name: form.name, phone: form.phone, email: form.email, password: form.password },
  });
}

export function ApiCheckAuth(): Answer<'GET /api/auth/user'> {
  return send('GET /api/auth/user', {});
}

/** Ends this phone's session on the service. Bounded, unlike the rest: sign-out must not wait for a dead network. */
export function ApiLogoutUser(timeoutMs: number): Answer<'POST /api/auth/logout'> {
  return send('POST /api/auth/logout', { timeoutMs });
}

export function ApiUpdateUserName(body: { data: string }): Answer<'POST /api/auth/update-user'> {
  return send('POST /api/auth/update-user', { body: { data: body.data } });
}

export function ApiUpdateUserMail(body: { data: string }): Answer<'POST /api/auth/update-user-mail'> {
  return send('POST /api/auth/update-user-mail', { body: { data: body.data } });
}

export function ApiUpdateUserPhone(body: { data: string }): Answer<'POST /api/auth/update-user-phone'> {
  return send('POST /api/auth/update-user-phone', { body: { data: body.data } });
}

export function ApiUpdateUserPassword(request: { data: PasswordChange }): Answer<'POST /api/auth/update-user-password'> {
  return send('POST /api/auth/update-user-password', { body: request.data });
}

export function ApiUpdateUserImage(body: { data: string }): Answer<'POST /api/auth/update-user-image'> {
  return send('POST /api/auth/update-user-image', { body: { data: body.data } });
}

export function ApiGetUsersGeolocation(ids: readonly Id[]): Answer<'GET /api/auth/users-geolocation'> {
  return send('GET /api/auth/users-geolocation', { query: { ids } });
}

export function ApiSetUserPermission(body: { permission: boolean }): Answer<'POST /api/auth/user-permission'> {
  return send('POST /api/auth/user-permission', { body: { permission: body.permission } });
}

export function ApiGetUserPathPermission(): Answer<'GET /api/auth/get-path-permission'> {
  return send('GET /api/auth/get-path-permission', {});
}

export function ApiSetUserPathPermissionAction(enabled: boolean): Answer<'PATCH /api/auth/update-path-permission/:enabled'> {
  return send('PATCH /api/auth/update-path-permission/:enabled', { params: { enabled: enabled ? 'true' : 'false' } });
}

export function ApiCheckIsNumberUsed(num: string): Answer<'GET /api/auth/check-isnum-taken'> {
  return send('GET /api/auth/check-isnum-taken', { query: { num } });
}

export function ApiCheckIsEmailUsed(mail: string): Answer<'GET /api/auth/check-ismail-taken'> {
  return send('GET /api/auth/check-ismail-taken', { query: { mail } });
}

// Circles, roles, members, notifications and messages

export function ApiGetCircleRoles(): Answer<'GET /api/circle-role'> {
  return send('GET /api/circle-role', {});
}

export function ApiGetUserRole(circleId: Id): Answer<'GET /api/circle-role/:circleId/user'> {
  return send('GET /api/circle-role/:circleId/user', { params: { circleId } });
}

export function ApiUpdateUserRole(request: {
  data: { userRole: Id | MemberRole; circleId: Id };
}): Answer<'POST /api/circle-role/:circleId/update-role'> {
  return send('POST /api/circle-role/:circleId/update-role', {
    params: { circleId: request.data.circleId },
    body: request.data,
  });
}

export function ApiMakeUserCircleAdmin(body: { userId: Id; circleId: Id }): Answer<'PATCH /api/circle-role/make-user-admin'> {
  return send('PATCH /api/circle-role/make-user-admin', { body: { userId: body.userId, circleId: body.circleId } });
}

export function ApiCreateCircle(body: { name: string }): Answer<'POST /api/circle'> {
  return send('POST /api/circle', { body: { name: body.name } });
}

export function ApiGetUserCircles(): Answer<'GET /api/circle'> {
  return send('GET /api/circle', {});
}

/** Sends the whole circle record as the app holds it. */
export function ApiUpdateCircle(circle: Circle & { id: Id }): Answer<'PATCH /api/circle/:circleId'> {
  return send('PATCH /api/circle/:circleId', { params: { circleId: circle.id }, body: circle });
}

export function ApiJoinCircle(body: { code: string }): Answer<'POST /api/circle/join'> {
  return send('POST /api/circle/join', { body: { code: body.code } });
}

export function ApiGetCircleCode(circleId: Id): Answer<'GET /api/circle/:circleId/code'> {
  return send('GET /api/circle/:circleId/code', { params: { circleId } });
}

export function ApiGetCircleMembers(circleId: Id): Answer<'GET /api/circle/users/:circleId'> {
  return send('GET /api/circle/users/:circleId', { params: { circleId } });
}

// The circle's id goes in the path, as in the neighbouring circle paths.
export function ApiUpdateCircleName(request: {
  data: { CircleName: string; circleId: Id };
}): Answer<'PATCH /api/circle/:circleId/update-name'> {
  return send('PATCH /api/circle/:circleId/update-name', { params: { circleId: request.data.circleId }, body: request.data });
}

export function ApiQuiteCircle(circleId: Id): Answer<'PATCH /api/circle/:circleId/quite-circle'> {
  return send('PATCH /api/circle/:circleId/quite-circle', { params: { circleId } });
}

export function ApiDeleteCircleMember(body: { user_id: Id; circleId: Id }): Answer<'DELETE /api/circle/remove-user'> {
  return send('DELETE /api/circle/remove-user', { body: { user_id: body.user_id, circleId: body.circleId } });
}

export function ApiGetUsersNotification(ids: readonly Id[]): Answer<'GET /api/circle/user-notification'> {
  return send('GET /api/circle/user-notification', { query: { ids } });
}

export function ApiSetUserDataNotifications(body: {
  userId: Id;
  isBattery: boolean;
  value: boolean | number;
}): Answer<'PATCH /api/circle/update-notification/:userId'> {
  return send('PATCH /api/circle/update-notification/:userId', {
    params: { userId: body.userId },
    body: { userId: body.userId, isBattery: body.isBattery, value: body.value },
  });
}

export function ApiGetUserMessagesByCircle(request: { userId: Id; circleId: Id }): Answer<'GET /api/circle/get-messages/:userId'> {
  return send('GET /api/circle/get-messages/:userId', {
    params: { userId: request.userId },
    query: { circle_id: request.circleId },
  });
}

export function ApiSendUserMessage(body: {
  content: string;
  receiver_id: Id;
  circle_id: Id;
}): Answer<'POST /api/circle/send-messages'> {
  return send('POST /api/circle/send-messages', {
    body: { content: body.content, receiver_id: body.receiver_id, circle_id: body.circle_id },
  });
}

export function ApiMarkMessageSent(messageId: Id): Answer<'POST /api/circle/message/:messageId/mark-sent'> {
  return send('POST /api/circle/message/:messageId/mark-sent', { params: { messageId } });
}

// Places

export function ApiCreatePlace(body: { name: string; address: string; location: string; circle_id: Id }): Answer<'POST /api/place'> {
  return send('POST /api/place', {
    body: { name: body.name, address: body.address, location: body.location, circle_id: body.circle_id },
  });
}

export function ApiGetUserPlacesByCircle(circleId: Id): Answer<'GET /api/place/:circleId'> {
  return send('GET /api/place/:circleId', { params: { circleId } });
}

export function ApiDeletePlaceFromCircle(placeId: Id): Answer<'DELETE /api/place/delete-place/:placeId'> {
  return send('DELETE /api/place/delete-place/:placeId', { params: { placeId } });
}

export function ApiSetReceiveUsersNotifications(placeId: Id): Answer<'PATCH /api/place/users-notification/:placeId'> {
  return send('PATCH /api/place/users-notification/:placeId', { params: { placeId } });
}

// Location reports and trips

/** A copy of the report, in the documented key order, without whatever else the record holds. */
export function ApiInsertUserReportsByCircle(report: ReportUpload): Answer<'POST /api/report'> {
  return send('POST /api/report', {
    body: {
      speed: report.speed,
      is_moving: report.is_moving,
      location: report.location,
      local_created_at: report.local_created_at,
      leavePlace: report.leavePlace,
      battery_level: report.battery_level,
      event_duration: report.event_duration,
    },
  });
}

// "Ids" with a capital I, unlike the two other id lists.
export function ApiGetUserReportsByCircle(ids: readonly Id[]): Answer<'GET /api/report/circle-users'> {
  return send('GET /api/report/circle-users', { query: { Ids: ids } });
}

export function ApiGetUserPaths(userId: Id, page: number): Answer<'GET /api/report/:userId'> {
  return send('GET /api/report/:userId', { params: { userId }, query: { page } });
}

export function ApiInsertUserPath(path: PathUpload): Answer<'POST /api/report/user-path'> {
  return send('POST /api/report/user-path', {
    body: {
      initialPostionDate: path.initialPostionDate,
      currentPostionDate: path.currentPostionDate,
      pathLabel: path.pathLabel,
      initialPositionId: path.initialPositionId,
      currentPositionId: path.currentPositionId,
    },
  });
}

// The two notices of the location pipeline.

/** To the members of every circle of the user, as the service knows them. */
export function ApiSendLowBatteryNotice(): Answer<'POST /api/report/low-battery-notif'> {
  return send('POST /api/report/low-battery-notif', { body: { withoutLoader: true } });
}

export function ApiSendLocationOffNotice(): Answer<'POST /api/report/location-off-notif'> {
  return send('POST /api/report/location-off-notif', { body: { withoutLoader: true } });
}

// The inbox and the phone's push address.

export function ApiGetNotices(after: number): Answer<'GET /api/notices'> {
  return send('GET /api/notices', { query: { after } });
}

/** The list to look back on: newest first, before `before` (from the newest when null). */
export function ApiGetNoticesBefore(before: number | null, limit: number): Answer<'GET /api/notices'> {
  return send('GET /api/notices', { query: before === null ? { order: 'newest', limit } : { order: 'newest', before, limit } });
}

export function ApiMarkNoticesRead(ids: number[]): Answer<'POST /api/notices/read'> {
  return send('POST /api/notices/read', { body: { ids } });
}

/** The phone's pushes are written in `language`, the catalog its screens use. */
export function ApiRegisterPushToken(token: string, language: TextLanguage): Answer<'POST /api/push-token'> {
  return send('POST /api/push-token', { body: { token, language } });
}

export function ApiForgetPushToken(token: string): Answer<'DELETE /api/push-token'> {
  return send('DELETE /api/push-token', { body: { token } });
}

// The account: its deletion, its data, a forgotten password, whether sign-up is open.

export function ApiDeleteAccount(password: string): Answer<'POST /api/account/delete'> {
  return send('POST /api/account/delete', { body: { password } });
}

/** Everything the service holds about the signed-in user; a long history takes a while. */
export function ApiExportAccount(): Answer<'GET /api/account/export'> {
  return send('GET /api/account/export', { timeoutMs: 5 * REQUEST_TIMEOUT_MS });
}

export function ApiGetRegistrationStatus(): Answer<'GET /api/account/registration'> {
  return send('GET /api/account/registration', {});
}

export function ApiRequestPasswordReset(email: string): Answer<'POST /api/account/password-reset'> {
  return send('POST /api/account/password-reset', { body: { email } });
}

export function ApiConfirmPasswordReset(form: {
  email: string;
  code: string;
  new_password: string;
  new_password_confirmation: string;
}): Answer<'POST /api/account/password-reset/confirm'> {
  return send('POST /api/account/password-reset/confirm', {
    body: {
      email: form.email,
      code: form.code,
      new_password: form.new_password,
      new_password_confirmation: form.new_password_confirmation,
    },
  });
}
