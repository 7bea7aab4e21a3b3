// Stand-in for the request layer until it lands: the same Api* functions, settled into ApiResult.
import * as C from '@kinloop/contract';
import type { AxiosResponse } from 'axios';

import * as api from './api';
import type { ApiResult } from './problem';

type Schema = Parameters<typeof C.matches>[0];

async function settle<T>(schema: Schema, request: () => Promise<AxiosResponse>): Promise<ApiResult<T>> {
  try {
    const { data } = await request();
    if (!C.matches(schema, data)) return { kind: 'bad-data', temporary: false, message: C.firstProblem(schema, data) };
    return { kind: 'ok', data: data as T };
  } catch (error) {
    const status = api.failureStatus(error);
    const message = api.failureBody(error)?.message;
    const text = typeof message === 'string' ? message : undefined;
    if (status === undefined) return { kind: 'network', temporary: true };
    if (status === 401) return { kind: 'unauthorized', status, message: text, temporary: true };
    if (status < 500) return { kind: 'refused', status, message: text, temporary: false };
    return { kind: 'server', status, message: text, temporary: true };
  }
}

type Args<F extends (...args: never[]) => unknown> = Parameters<F>;

export const ApiLoginUser = (...a: Args<typeof api.ApiLoginUser>) =>
  settle<C.LoginResponse>(C.LoginResponse, () => api.ApiLoginUser(...a));
export const ApiRegisterUser = (...a: Args<typeof api.ApiRegisterUser>) =>
  settle<C.RegisterResponse>(C.RegisterResponse, () => api.ApiRegisterUser(...a));
export const ApiCheckAuth = () => settle<C.UserResponse>(C.UserResponse, () => api.ApiCheckAuth());
export const ApiLogoutUser = (...a: Args<typeof api.ApiLogoutUser>) =>
  settle<C.EmptyResponse>(C.EmptyResponse, () => api.ApiLogoutUser(...a));
export const ApiUpdateUserName = (...a: Args<typeof api.ApiUpdateUserName>) =>
  settle<C.UserResponse>(C.UserResponse, () => api.ApiUpdateUserName(...a));
export const ApiUpdateUserMail = (...a: Args<typeof api.ApiUpdateUserMail>) =>
  settle<C.UserResponse>(C.UserResponse, () => api.ApiUpdateUserMail(...a));
export const ApiUpdateUserPhone = (...a: Args<typeof api.ApiUpdateUserPhone>) =>
  settle<C.UserResponse>(C.UserResponse, () => api.ApiUpdateUserPhone(...a));
export const ApiUpdateUserPassword = (...a: Args<typeof api.ApiUpdateUserPassword>) =>
  settle<C.UserResponse>(C.UserResponse, () => api.ApiUpdateUserPassword(...a));
export const ApiUpdateUserImage = (...a: Args<typeof api.ApiUpdateUserImage>) =>
  settle<C.UserResponse>(C.UserResponse, () => api.ApiUpdateUserImage(...a));
export const ApiGetUsersGeolocation = (...a: Args<typeof api.ApiGetUsersGeolocation>) =>
  settle<C.PermissionsResponse>(C.PermissionsResponse, () => api.ApiGetUsersGeolocation(...a));
export const ApiSetUserPermission = (...a: Args<typeof api.ApiSetUserPermission>) =>
  settle<C.PermissionsResponse>(C.PermissionsResponse, () => api.ApiSetUserPermission(...a));
export const ApiGetUserPathPermission = () =>
  settle<C.PathPermissionResponse>(C.PathPermissionResponse, () => api.ApiGetUserPathPermission());
export const ApiSetUserPathPermissionAction = (...a: Args<typeof api.ApiSetUserPathPermissionAction>) =>
  settle<C.EmptyResponse>(C.EmptyResponse, () => api.ApiSetUserPathPermissionAction(...a));
export const ApiCheckIsNumberUsed = (...a: Args<typeof api.ApiCheckIsNumberUsed>) =>
  settle<C.TakenResponse>(C.TakenResponse, () => api.ApiCheckIsNumberUsed(...a));
export const ApiCheckIsEmailUsed = (...a: Args<typeof api.ApiCheckIsEmailUsed>) =>
  settle<C.TakenResponse>(C.TakenResponse, () => api.ApiCheckIsEmailUsed(...a));
export const ApiGetCircleRoles = () => settle<C.CircleRolesResponse>(C.CircleRolesResponse, () => api.ApiGetCircleRoles());
export const ApiGetUserRole = (...a: Args<typeof api.ApiGetUserRole>) =>
  settle<C.UserRoleResponse>(C.UserRoleResponse, () => api.ApiGetUserRole(...a));
export const ApiUpdateUserRole = (...a: Args<typeof api.ApiUpdateUserRole>) =>
  settle<C.UpdateUserRoleResponse>(C.UpdateUserRoleResponse, () => api.ApiUpdateUserRole(...a));
export const ApiMakeUserCircleAdmin = (...a: Args<typeof api.ApiMakeUserCircleAdmin>) =>
  settle<C.MakeUserAdminResponse>(C.MakeUserAdminResponse, () => api.ApiMakeUserCircleAdmin(...a));
export const ApiCreateCircle = (...a: Args<typeof api.ApiCreateCircle>) =>
  settle<C.CircleResponse>(C.CircleResponse, () => api.ApiCreateCircle(...a));
export const ApiGetUserCircles = () => settle<C.UserCirclesResponse>(C.UserCirclesResponse, () => api.ApiGetUserCircles());
export const ApiUpdateCircle = (...a: Args<typeof api.ApiUpdateCircle>) =>
  settle<C.CircleResponse>(C.CircleResponse, () => api.ApiUpdateCircle(...a));
export const ApiJoinCircle = (...a: Args<typeof api.ApiJoinCircle>) =>
  settle<C.CircleResponse>(C.CircleResponse, () => api.ApiJoinCircle(...a));
export const ApiGetCircleCode = (...a: Args<typeof api.ApiGetCircleCode>) =>
  settle<C.CircleResponse>(C.CircleResponse, () => api.ApiGetCircleCode(...a));
export const ApiGetCircleMembers = (...a: Args<typeof api.ApiGetCircleMembers>) =>
  settle<C.CircleMembersResponse>(C.CircleMembersResponse, () => api.ApiGetCircleMembers(...a));
export const ApiUpdateCircleName = (...a: Args<typeof api.ApiUpdateCircleName>) =>
  settle<C.CirclesResponse>(C.CirclesResponse, () => api.ApiUpdateCircleName(...a));
export const ApiQuiteCircle = (...a: Args<typeof api.ApiQuiteCircle>) =>
  settle<C.EmptyResponse>(C.EmptyResponse, () => api.ApiQuiteCircle(...a));
export const ApiDeleteCircleMember = (...a: Args<typeof api.ApiDeleteCircleMember>) =>
  settle<C.EmptyResponse>(C.EmptyResponse, () => api.ApiDeleteCircleMember(...a));
export const ApiGetUsersNotification = (...a: Args<typeof api.ApiGetUsersNotification>) =>
  settle<C.UsersNotificationResponse>(C.UsersNotificationResponse, () => api.ApiGetUsersNotification(...a));
export const ApiSetUserDataNotifications = (...a: Args<typeof api.ApiSetUserDataNotifications>) =>
  settle<C.SetUserNotificationResponse>(C.SetUserNotificationResponse, () => api.ApiSetUserDataNotifications(...a));
export const ApiGetUserMessagesByCircle = (...a: Args<typeof api.ApiGetUserMessagesByCircle>) =>
  settle<C.MessagesResponse>(C.MessagesResponse, () => api.ApiGetUserMessagesByCircle(...a));
export const ApiSendUserMessage = (...a: Args<typeof api.ApiSendUserMessage>) =>
  settle<C.MessageResponse>(C.MessageResponse, () => api.ApiSendUserMessage(...a));
export const ApiMarkMessageSent = (...a: Args<typeof api.ApiMarkMessageSent>) =>
  settle<C.EmptyResponse>(C.EmptyResponse, () => api.ApiMarkMessageSent(...a));
export const ApiCreatePlace = (...a: Args<typeof api.ApiCreatePlace>) =>
  settle<C.PlaceResponse>(C.PlaceResponse, () => api.ApiCreatePlace(...a));
export const ApiGetUserPlacesByCircle = (...a: Args<typeof api.ApiGetUserPlacesByCircle>) =>
  settle<C.PlacesResponse>(C.PlacesResponse, () => api.ApiGetUserPlacesByCircle(...a));
export const ApiDeletePlaceFromCircle = (...a: Args<typeof api.ApiDeletePlaceFromCircle>) =>
  settle<C.EmptyResponse>(C.EmptyResponse, () => api.ApiDeletePlaceFromCircle(...a));
export const ApiSetReceiveUsersNotifications = (...a: Args<typeof api.ApiSetReceiveUsersNotifications>) =>
  settle<C.PlaceNotificationResponse>(C.PlaceNotificationResponse, () => api.ApiSetReceiveUsersNotifications(...a));
export const ApiInsertUserReportsByCircle = (...a: Args<typeof api.ApiInsertUserReportsByCircle>) =>
  settle<C.InsertReportResponse>(C.InsertReportResponse, () => api.ApiInsertUserReportsByCircle(...a));
export const ApiGetUserReportsByCircle = (...a: Args<typeof api.ApiGetUserReportsByCircle>) =>
  settle<C.CircleReportsResponse>(C.CircleReportsResponse, () => api.ApiGetUserReportsByCircle(...a));
export const ApiGetUserPaths = (...a: Args<typeof api.ApiGetUserPaths>) =>
  settle<C.UserPathsResponse>(C.UserPathsResponse, () => api.ApiGetUserPaths(...a));
export const ApiInsertUserPath = (...a: Args<typeof api.ApiInsertUserPath>) =>
  settle<C.InsertPathResponse>(C.InsertPathResponse, () => api.ApiInsertUserPath(...a));
