/*
 * Builds the HTTP requests the app sends to its service and reads the status and body of failed
 * ones. Each request function picks the verb, path and body and returns the promise of the shared
 * `http` client without catching, so a rejection reaches the caller, who can pass it to
 * `failureStatus` and `failureBody`. Ids and texts placed in a path or query go through `seg`
 * first. Many bodies are rebuilt field by field, so extra properties on the caller's object are
 * not sent; a few pass the caller's object on whole.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import { http, seg } from './client';
import type { Circle, Id, LoginCredentials, MemberRole, PasswordChange, PathUpload, ReportUpload } from './types';

/** The body of a failed request (the service puts `message` or `error` in it), if an answer came. */
export function failureBody(error: unknown): Record<string, unknown> | undefined {
  // The flag test also accepts errors that carry `isAxiosError` without being instances of this
  // `AxiosError` class. The truthiness and `typeof` tests come first because `in` throws on null
  // and on primitives.
  if (error instanceof AxiosError || (error && typeof error === 'object' && 'isAxiosError' in error)) {
    const data = (error as AxiosError).response?.data;
    // A plain text body gives undefined, so callers may read fields without testing the type; a
    // 500 answered with the text `Internal` is such a case.
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
  }
  return undefined;
}

/** The HTTP status of a failed request, or undefined when no answer arrived. */
export function failureStatus(error: unknown): number | undefined {
  // The cast checks nothing at run time; the optional chaining does the work, so a null, an
  // ordinary Error or a timeout without a `response` gives undefined.
  return (error as AxiosError | undefined)?.response?.status;
}

/**
 * Each id passes through `seg` on its own and the commas are added afterwards, so they stay
 * literal separators: 4 and 5 become `4,5`. `map` also hands `seg` the index as a second argument,
 * which matters if `seg` ever gains another parameter.
 */
const idList = (ids: readonly Id[]): string => ids.map(seg).join(',');

// Callers read the named fields of the body; the contract types what those fields hold.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the default is for callers that pass no body type
type Answer<T = any> = Promise<AxiosResponse<T>>;

// Account and session

export function ApiLoginUser(credentials: LoginCredentials): Answer {
  // A defined `phone` decides the shape: the e-mail is then left out, even when both are given.
  const body =
    credentials.phone !== undefined
      ? { phone: credentials.phone, password: credentials.password }
      : { email: credentials.email, password: credentials.password };
  return http.post('/api/auth/login', body);
}

export function ApiRegisterUser(form: { name: string; phone: string; email: string; password: string }): Answer {
  return http.post('/api/auth/register', {
    name: form.name,
    phone: form.phone,
    email: form.email,
    password: form.password,
  });
}

export function ApiCheckAuth(): Answer {
  return http.get('/api/auth/user');
}

/** Ends this phone's session on the service. Bounded, unlike the rest: sign-out must not wait for a dead network. */
export function ApiLogoutUser(timeoutMs: number): Answer {
  // The undefined holds the place of the body; axios reads the timeout from the third argument of
  // `post`. When the time runs out the promise rejects with no response.
  return http.post('/api/auth/logout', undefined, { timeout: timeoutMs });
}

export function ApiUpdateUserName(body: { data: string }): Answer {
  return http.post('/api/auth/update-user', { data: body.data });
}

export function ApiUpdateUserMail(body: { data: string }): Answer {
  return http.post('/api/auth/update-user-mail', { data: body.data });
}

export function ApiUpdateUserPhone(body: { data: string }): Answer {
  return http.post('/api/auth/update-user-phone', { data: body.data });
}

export function ApiUpdateUserPassword(request: { data: PasswordChange }): Answer {
  // The password fields sit at the top level of the body, whereas the neighbouring profile calls
  // send their value under a `data` key.
  return http.post('/api/auth/update-user-password', request.data);
}

export function ApiUpdateUserImage(body: { data: string }): Answer {
  return http.post('/api/auth/update-user-image', { data: body.data });
}

export function ApiGetUsersGeolocation(ids: readonly Id[]): Answer {
  return http.get(`/api/auth/users-geolocation?ids=${idList(ids)}`);
}

export function ApiSetUserPermission(body: { permission: boolean }): Answer {
  return http.post('/api/auth/user-permission', { permission: body.permission });
}

export function ApiGetUserPathPermission(): Answer {
  return http.get('/api/auth/get-path-permission');
}

export function ApiSetUserPathPermissionAction(enabled: boolean): Answer {
  // The new setting travels in the path as the word `true` or `false`, and no body is sent.
  return http.patch(`/api/auth/update-path-permission/${enabled ? 'true' : 'false'}`);
}

export function ApiCheckIsNumberUsed(num: string): Answer {
  return http.get(`/api/auth/check-isnum-taken?num=${seg(num)}`);
}

export function ApiCheckIsEmailUsed(mail: string): Answer {
  return http.get(`/api/auth/check-ismail-taken?mail=${seg(mail)}`);
}

// Circles, roles, members, notifications and messages

export function ApiGetCircleRoles(): Answer {
  return http.get('/api/circle-role');
}

export function ApiGetUserRole(circleId: Id): Answer {
  return http.get(`/api/circle-role/${seg(circleId)}/user`);
}

export function ApiUpdateUserRole(request: { data: { userRole: Id | MemberRole; circleId: Id } }): Answer {
  // `request.data` is sent whole, so the circle's id is both in the path and in the body.
  return http.post(`/api/circle-role/${seg(request.data.circleId)}/update-role`, request.data);
}

export function ApiMakeUserCircleAdmin(body: { userId: Id; circleId: Id }): Answer {
  return http.patch('/api/circle-role/make-user-admin', { userId: body.userId, circleId: body.circleId });
}

export function ApiCreateCircle(body: { name: string }): Answer {
  return http.post('/api/circle', { name: body.name });
}

export function ApiGetUserCircles(): Answer {
  return http.get('/api/circle');
}

export function ApiUpdateCircle(circle: Circle & { id: Id }): Answer {
  // The circle goes out with every field the caller's object holds. The parameter type insists on
  // an `id` because the path is built from it.
  return http.patch(`/api/circle/${seg(circle.id)}`, circle);
}

export function ApiJoinCircle(body: { code: string }): Answer {
  return http.post('/api/circle/join', { code: body.code });
}

export function ApiGetCircleCode(circleId: Id): Answer {
  return http.get(`/api/circle/${seg(circleId)}/code`);
}

export function ApiGetCircleMembers(circleId: Id): Answer {
  return http.get(`/api/circle/users/${seg(circleId)}`);
}

// The circle's id goes in the path, as in the neighbouring circle paths.
export function ApiUpdateCircleName(request: { data: { CircleName: string; circleId: Id } }): Answer {
  return http.patch(`/api/circle/${seg(request.data.circleId)}/update-name`, request.data);
}

export function ApiQuiteCircle(circleId: Id): Answer {
  return http.patch(`/api/circle/${seg(circleId)}/quite-circle`);
}

export function ApiDeleteCircleMember(body: { user_id: Id; circleId: Id }): Answer {
  // axios's `delete` takes no body argument; the body must sit under `data` in the options. Passed
  // directly, the two ids would be read as options and not be sent.
  return http.delete('/api/circle/remove-user', { data: { user_id: body.user_id, circleId: body.circleId } });
}

export function ApiGetUsersNotification(ids: readonly Id[]): Answer {
  return http.get(`/api/circle/user-notification?ids=${idList(ids)}`);
}

export function ApiSetUserDataNotifications(body: { userId: Id; isBattery: boolean; value: boolean | number }): Answer {
  return http.patch(`/api/circle/update-notification/${seg(body.userId)}`, {
    userId: body.userId,
    isBattery: body.isBattery,
    value: body.value,
  });
}

export function ApiGetUserMessagesByCircle(request: { userId: Id; circleId: Id }): Answer {
  // The user is a path segment and the circle a query value. Both are of type `Id`, so the
  // compiler would not notice them swapped.
  return http.get(`/api/circle/get-messages/${seg(request.userId)}?circle_id=${seg(request.circleId)}`);
}

export function ApiSendUserMessage(body: { content: string; receiver_id: Id; circle_id: Id }): Answer {
  return http.post('/api/circle/send-messages', {
    content: body.content,
    receiver_id: body.receiver_id,
    circle_id: body.circle_id,
  });
}

export function ApiMarkMessageSent(messageId: Id): Answer {
  return http.post(`/api/circle/message/${seg(messageId)}/mark-sent`);
}

// Places

export function ApiCreatePlace(body: { name: string; address: string; location: string; circle_id: Id }): Answer {
  return http.post('/api/place', {
    name: body.name,
    address: body.address,
    location: body.location,
    circle_id: body.circle_id,
  });
}

export function ApiGetUserPlacesByCircle(circleId: Id): Answer {
  return http.get(`/api/place/${seg(circleId)}`);
}

export function ApiDeletePlaceFromCircle(placeId: Id): Answer {
  return http.delete(`/api/place/delete-place/${seg(placeId)}`);
}

export function ApiSetReceiveUsersNotifications(placeId: Id): Answer {
  return http.patch(`/api/place/users-notification/${seg(placeId)}`);
}

// Location reports and trips

export function ApiInsertUserReportsByCircle(report: ReportUpload): Answer {
  // Only the fields listed here are sent; one added to `ReportUpload` must be added here too or it
  // is left out.
  return http.post('/api/report', {
    speed: report.speed,
    is_moving: report.is_moving,
    location: report.location,
    local_created_at: report.local_created_at,
    leavePlace: report.leavePlace,
    battery_level: report.battery_level,
    event_duration: report.event_duration,
  });
}

export function ApiGetUserReportsByCircle(ids: readonly Id[]): Answer {
  // The query key is `Ids` with a capital here, while the other id lists use `ids`.
  return http.get(`/api/report/circle-users?Ids=${idList(ids)}`);
}

export function ApiGetUserPaths(userId: Id, page: number): Answer {
  return http.get(`/api/report/${seg(userId)}?page=${seg(page)}`);
}

export function ApiInsertUserPath(path: PathUpload): Answer {
  // These keys are the names used in the request itself, so renaming one changes what the service
  // receives.
  return http.post('/api/report/user-path', {
    initialPostionDate: path.initialPostionDate,
    currentPostionDate: path.currentPostionDate,
    pathLabel: path.pathLabel,
    initialPositionId: path.initialPositionId,
    currentPositionId: path.currentPositionId,
  });
}
