/*
 * Ties HTTP routes to the TypeBox schemas of what they take and answer, in one constant table that
 * exists at run time and also feeds the type system. Data flows one way: schemas come in from the
 * imported modules, `endpoints` arranges them under a "METHOD path" key, and the generic types at
 * the end look a key up and turn its schemas into plain TypeScript types. A schema edited at its
 * source therefore changes the derived types with no second edit here. Nothing in this module runs
 * a check or handles a request; it holds no changing state and needs no order of calls.
 */
import type { Static, TSchema } from 'typebox';
import * as A from './auth';
import * as AC from './account';
import * as C from './circle';
import { EmptyResponse, ErrorBody, NoBody } from './common';
import { CircleIdParams, IdsQuery, MessageIdParams, PlaceIdParams, ReportIdsQuery, UserIdParams } from './ids';
import * as N from './notice';
import * as P from './place';
import * as R from './report';
import * as S from './service';

/** One route of the API: the schemas of what it takes, and of its 200 answer. */
export interface Endpoint {
  /**
   * Property names in this schema have to equal the `:name` segments of the route's key, as
   * `:circleId` pairs with `circleId` in `CircleIdParams`. `Endpoint` only requires a schema here,
   * so renaming one side alone still compiles.
   */
  params?: TSchema;
  /**
   * Names are matched with their case: `GET /api/report/circle-users` reads `Ids`, while the
   * routes that use `IdsQuery` read `ids`. A schema whose fields are all optional, such as
   * `R.PathPageQuery`, also accepts an empty query.
   */
  querystring?: TSchema;
  /**
   * Leaving this out and giving `NoBody` differ for callers: without it `EndpointBody` is `never`,
   * with `NoBody` it is a record or null.
   */
  body?: TSchema;
  /**
   * The one required field, so `EndpointAnswer` can index it directly where the optional fields
   * need `Part`. A route with nothing to report still names `EmptyResponse`.
   */
  response: TSchema;
  /** Other statuses whose answer is not an `ErrorBody`, by status. */
  answers?: Record<number, TSchema>;
}

/** The answer of every refusal (4xx) and failure (5xx), unless `answers` names another. */
export const refusal = ErrorBody;

/**
 * Every route under /api, keyed by its method and its path as the server registers it. Refusals
 * answer an `ErrorBody`. GET /api/live is the one route left out: it is a WebSocket, with no
 * answer body; its messages are `LiveMessage` and `LiveAuthMessage`.
 */
export const endpoints = {
  'GET /api/health': { response: S.HealthResponse, answers: { 503: S.HealthResponse } },
  'GET /api/photos/:photoId': { params: S.PhotoParams, response: S.PhotoBytes, answers: { 304: S.NotModified } },
  'GET /api/geocode/reverse': { querystring: S.GeocodeQuery, response: S.GeocodeResponse },
  'GET /api/geocode/reverse.php': { querystring: S.GeocodeQuery, response: S.GeocodeResponse },

  'POST /api/auth/register': { body: A.RegisterRequest, response: A.RegisterResponse },
  'POST /api/auth/login': { body: A.LoginRequest, response: A.LoginResponse },
  'GET /api/auth/user': { response: A.UserResponse },
  'POST /api/auth/logout': { body: NoBody, response: EmptyResponse },
  'POST /api/auth/update-user': { body: A.UpdateUserNameRequest, response: A.UserResponse },
  'POST /api/auth/update-user-mail': { body: A.UpdateUserMailRequest, response: A.UserResponse },
  'POST /api/auth/update-user-phone': { body: A.UpdateUserPhoneRequest, response: A.UserResponse },
  'POST /api/auth/update-user-password': { body: A.UpdateUserPasswordRequest, response: A.UserResponse },
  'POST /api/auth/update-user-image': { body: A.UpdateUserImageRequest, response: A.UserResponse },
  'GET /api/auth/users-geolocation': { querystring: IdsQuery, response: A.PermissionsResponse },
  'POST /api/auth/user-permission': { body: A.SetUserPermissionRequest, response: A.PermissionsResponse },
  'GET /api/auth/get-path-permission': { response: A.PathPermissionResponse },
  'PATCH /api/auth/update-path-permission/:enabled': {
    params: A.PathPermissionParams,
    body: NoBody,
    response: A.PathPermissionResponse,
  },
  'GET /api/auth/check-isnum-taken': { querystring: A.NumberTakenQuery, response: A.TakenResponse },
  'GET /api/auth/check-ismail-taken': { querystring: A.MailTakenQuery, response: A.TakenResponse },

  'POST /api/account/delete': { body: AC.DeleteAccountRequest, response: EmptyResponse },
  'GET /api/account/export': { response: AC.AccountExport },
  'GET /api/account/registration': { response: AC.RegistrationStatus },
  'POST /api/account/password-reset': { body: AC.PasswordResetRequest, response: AC.PasswordResetResponse },
  'POST /api/account/password-reset/confirm': { body: AC.PasswordResetConfirmRequest, response: A.SessionResponse },

  'POST /api/circle': { body: C.CreateCircleRequest, response: C.CircleResponse },
  'GET /api/circle': { response: C.UserCirclesResponse },
  'PATCH /api/circle/:circleId': { params: CircleIdParams, body: C.UpdateCircleRequest, response: C.CircleResponse },
  'POST /api/circle/join': { body: C.JoinCircleRequest, response: C.CircleResponse },
  'GET /api/circle/:circleId/code': { params: CircleIdParams, response: C.CircleResponse },
  'GET /api/circle/users/:circleId': { params: CircleIdParams, response: C.CircleMembersResponse },
  'PATCH /api/circle/:circleId/update-name': {
    params: CircleIdParams,
    body: C.UpdateCircleNameRequest,
    response: C.CirclesResponse,
  },
  'PATCH /api/circle/:circleId/quite-circle': { params: CircleIdParams, body: NoBody, response: EmptyResponse },
  'DELETE /api/circle/remove-user': { body: C.RemoveCircleMemberRequest, response: EmptyResponse },
  'GET /api/circle/user-notification': { querystring: IdsQuery, response: C.UsersNotificationResponse },
  'PATCH /api/circle/update-notification/:userId': {
    params: UserIdParams,
    body: C.SetUserNotificationRequest,
    response: C.SetUserNotificationResponse,
  },
  'GET /api/circle/get-messages/:userId': {
    params: UserIdParams,
    querystring: C.MessagesQuery,
    response: C.MessagesResponse,
  },
  'POST /api/circle/send-messages': { body: C.SendMessageRequest, response: C.MessageResponse },
  'POST /api/circle/message/:messageId/mark-sent': { params: MessageIdParams, body: NoBody, response: C.MessageResponse },

  'GET /api/circle-role': { response: C.CircleRolesResponse },
  'GET /api/circle-role/:circleId/user': { params: CircleIdParams, response: C.UserRoleResponse },
  'POST /api/circle-role/:circleId/update-role': {
    params: CircleIdParams,
    body: C.UpdateUserRoleRequest,
    response: C.UpdateUserRoleResponse,
  },
  'PATCH /api/circle-role/make-user-admin': { body: C.MakeUserAdminRequest, response: C.MakeUserAdminResponse },

  'POST /api/place': { body: P.CreatePlaceRequest, response: P.PlaceResponse },
  'GET /api/place/:circleId': { params: CircleIdParams, response: P.PlacesResponse },
  'DELETE /api/place/delete-place/:placeId': { params: PlaceIdParams, body: NoBody, response: EmptyResponse },
  'PATCH /api/place/users-notification/:placeId': {
    params: PlaceIdParams,
    body: NoBody,
    response: P.PlaceNotificationResponse,
  },

  'POST /api/report': { body: R.ReportUpload, response: R.InsertReportResponse },
  'GET /api/report/circle-users': { querystring: ReportIdsQuery, response: R.CircleReportsResponse },
  'POST /api/report/user-path': { body: R.PathUpload, response: R.InsertPathResponse },
  'GET /api/report/:userId': { params: UserIdParams, querystring: R.PathPageQuery, response: R.UserPathsResponse },
  'POST /api/report/low-battery-notif/:circleId': { params: CircleIdParams, body: R.NoticeRequest, response: R.NoticeResponse },
  'POST /api/report/low-battery-notif': { body: R.NoticeRequest, response: R.NoticeResponse },
  'POST /api/report/location-off-notif': { body: R.NoticeRequest, response: R.NoticeResponse },

  'GET /api/notices': { querystring: N.NoticesQuery, response: N.NoticesResponse },
  'POST /api/notices/read': { body: N.MarkNoticesReadRequest, response: N.MarkNoticesReadResponse },
  'POST /api/push-token': { body: N.PushTokenRequest, response: EmptyResponse },
  'DELETE /api/push-token': { body: N.PushTokenRequest, response: EmptyResponse },
} as const satisfies Record<string, Endpoint>;

/**
 * A union of the literal route keys. It stays exact because `satisfies` checks the table without
 * widening it; annotating `endpoints` as `Record<string, Endpoint>` would turn this into plain
 * `string`, and a mistyped route would then compile.
 */
export type EndpointKey = keyof typeof endpoints;

/**
 * Infers the schema stored under property `P` of the route and resolves it to its static type, or
 * gives `never` when the route has no such property. For 'GET /api/circle/:circleId/code',
 * `params` gives `{ circleId: number }` and `body` gives `never`. The condition tests the indexed
 * entry as a whole and does not distribute over `K`, so for a union of routes one member without
 * the property makes the whole result `never`.
 */
type Part<K extends EndpointKey, P extends string> = (typeof endpoints)[K] extends { [key in P]: infer S extends TSchema }
  ? Static<S>
  : never;

/** The 200 answer of an endpoint. */
export type EndpointAnswer<K extends EndpointKey> = Static<(typeof endpoints)[K]['response']>;
/** The path parameters, query and body an endpoint takes; `never` where it takes none. */
export type EndpointParams<K extends EndpointKey> = Part<K, 'params'>;
/**
 * The literal must be spelled as the field of `Endpoint`: `P` accepts any string, so 'query' would
 * compile and give `never` for these routes. For 'GET /api/report/:userId' the result is `{ page?:
 * number }`, although a URL carries the page as text.
 */
export type EndpointQuery<K extends EndpointKey> = Part<K, 'querystring'>;
/**
 * Describes the body in its number form: for 'POST /api/notices/read' it is `{ ids?: number[];
 * until?: number }`, since `BodyId` is typed as a number even though its schema also accepts
 * decimal text.
 */
export type EndpointBody<K extends EndpointKey> = Part<K, 'body'>;
