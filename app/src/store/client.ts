// Stand-in for the request layer until it lands: the same Api* functions, settled into ApiResult.
import type * as C from '@kinloop/contract';
import type { AxiosResponse } from 'axios';

import * as api from './api';
import type { ApiResult } from './problem';

async function settle<T>(request: () => Promise<AxiosResponse>): Promise<ApiResult<T>> {
  try {
    const { data } = await request();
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

type P<T> = Promise<ApiResult<T>>;
type Args<F extends (...args: never[]) => unknown> = Parameters<F>;

export const ApiLoginUser = (...a: Args<typeof api.ApiLoginUser>): P<C.LoginResponse> => settle(() => api.ApiLoginUser(...a));
export const ApiRegisterUser = (...a: Args<typeof api.ApiRegisterUser>): P<C.RegisterResponse> =>
  settle(() => api.ApiRegisterUser(...a));
export const ApiCheckAuth = (): P<C.UserResponse> => settle(() => api.ApiCheckAuth());
export const ApiLogoutUser = (...a: Args<typeof api.ApiLogoutUser>): P<unknown> => settle(() => api.ApiLogoutUser(...a));
export const ApiUpdateUserName = (...a: Args<typeof api.ApiUpdateUserName>): P<C.UserResponse> =>
  settle(() => api.ApiUpdateUserName(...a));
export const ApiUpdateUserMail = (...a: Args<typeof api.ApiUpdateUserMail>): P<C.UserResponse> =>
  settle(() => api.ApiUpdateUserMail(...a));
export const ApiUpdateUserPhone = (...a: Args<typeof api.ApiUpdateUserPhone>): P<C.UserResponse> =>
  settle(() => api.ApiUpdateUserPhone(...a));
export const ApiUpdateUserPassword = (...a: Args<typeof api.ApiUpdateUserPassword>): P<C.UserResponse> =>
  settle(() => api.ApiUpdateUserPassword(...a));
export const ApiUpdateUserImage = (...a: Args<typeof api.ApiUpdateUserImage>): P<C.UserResponse> =>
  settle(() => api.ApiUpdateUserImage(...a));
export const ApiGetUsersGeolocation = (...a: Args<typeof api.ApiGetUsersGeolocation>): P<C.PermissionsResponse> =>
  settle(() => api.ApiGetUsersGeolocation(...a));
export const ApiSetUserPermission = (...a: Args<typeof api.ApiSetUserPermission>): P<C.PermissionsResponse> =>
  settle(() => api.ApiSetUserPermission(...a));
export const ApiGetUserPathPermission = (): P<C.PathPermissionResponse> => settle(() => api.ApiGetUserPathPermission());
export const ApiSetUserPathPermissionAction = (...a: Args<typeof api.ApiSetUserPathPermissionAction>): P<unknown> =>
  settle(() => api.ApiSetUserPathPermissionAction(...a));
export const ApiCheckIsNumberUsed = (...a: Args<typeof api.ApiCheckIsNumberUsed>): P<C.TakenResponse> =>
  settle(() => api.ApiCheckIsNumberUsed(...a));
export const ApiCheckIsEmailUsed = (...a: Args<typeof api.ApiCheckIsEmailUsed>): P<C.TakenResponse> =>
  settle(() => api.ApiCheckIsEmailUsed(...a));
export const ApiGetCircleRoles = (): P<C.CircleRolesResponse> => settle(() => api.ApiGetCircleRoles());
export const ApiGetUserRole = (...a: Args<typeof api.ApiGetUserRole>): P<C.UserRoleResponse> => settle(() => api.ApiGetUserRole(...a));
export const ApiUpdateUserRole = (...a: Args<typeof api.ApiUpdateUserRole>): P<C.UpdateUserRoleResponse> =>
  settle(() => api.ApiUpdateUserRole(...a));
export const ApiMakeUserCircleAdmin = (...a: Args<typeof api.ApiMakeUserCircleAdmin>): P<C.MakeUserAdminResponse> =>
  settle(() => api.ApiMakeUserCircleAdmin(...a));
export const ApiCreateCircle = (...a: Args<typeof api.ApiCreateCircle>): P<C.CircleResponse> =>
  settle(() => api.ApiCreateCircle(...a));
export const ApiGetUserCircles = (): P<C.Circle[]> => settle(() => api.ApiGetUserCircles());
export const ApiUpdateCircle = (...a: Args<typeof api.ApiUpdateCircle>): P<C.CircleResponse> =>
  settle(() => api.ApiUpdateCircle(...a));
export const ApiJoinCircle = (...a: Args<typeof api.ApiJoinCircle>): P<C.CircleResponse> => settle(() => api.ApiJoinCircle(...a));
export const ApiGetCircleCode = (...a: Args<typeof api.ApiGetCircleCode>): P<C.CircleResponse> =>
  settle(() => api.ApiGetCircleCode(...a));
export const ApiGetCircleMembers = (...a: Args<typeof api.ApiGetCircleMembers>): P<C.CircleMembersResponse> =>
  settle(() => api.ApiGetCircleMembers(...a));
export const ApiUpdateCircleName = (...a: Args<typeof api.ApiUpdateCircleName>): P<C.CirclesResponse> =>
  settle(() => api.ApiUpdateCircleName(...a));
export const ApiQuiteCircle = (...a: Args<typeof api.ApiQuiteCircle>): P<unknown> => settle(() => api.ApiQuiteCircle(...a));
export const ApiDeleteCircleMember = (...a: Args<typeof api.ApiDeleteCircleMember>): P<unknown> =>
  settle(() => api.ApiDeleteCircleMember(...a));
export const ApiGetUsersNotification = (...a: Args<typeof api.ApiGetUsersNotification>): P<C.UsersNotificationResponse> =>
  settle(() => api.ApiGetUsersNotification(...a));
export const ApiSetUserDataNotifications = (...a: Args<typeof api.ApiSetUserDataNotifications>): P<C.SetUserNotificationResponse> =>
  settle(() => api.ApiSetUserDataNotifications(...a));
export const ApiGetUserMessagesByCircle = (...a: Args<typeof api.ApiGetUserMessagesByCircle>): P<C.MessagesResponse> =>
  settle(() => api.ApiGetUserMessagesByCircle(...a));
export const ApiSendUserMessage = (...a: Args<typeof api.ApiSendUserMessage>): P<C.MessageResponse> =>
  settle(() => api.ApiSendUserMessage(...a));
export const ApiMarkMessageSent = (...a: Args<typeof api.ApiMarkMessageSent>): P<unknown> =>
  settle(() => api.ApiMarkMessageSent(...a));
export const ApiCreatePlace = (...a: Args<typeof api.ApiCreatePlace>): P<C.PlaceResponse> => settle(() => api.ApiCreatePlace(...a));
export const ApiGetUserPlacesByCircle = (...a: Args<typeof api.ApiGetUserPlacesByCircle>): P<C.PlacesResponse> =>
  settle(() => api.ApiGetUserPlacesByCircle(...a));
export const ApiDeletePlaceFromCircle = (...a: Args<typeof api.ApiDeletePlaceFromCircle>): P<unknown> =>
  settle(() => api.ApiDeletePlaceFromCircle(...a));
export const ApiSetReceiveUsersNotifications = (
  ...a: Args<typeof api.ApiSetReceiveUsersNotifications>
): P<C.PlaceNotificationResponse> => settle(() => api.ApiSetReceiveUsersNotifications(...a));
export const ApiInsertUserReportsByCircle = (...a: Args<typeof api.ApiInsertUserReportsByCircle>): P<C.InsertReportResponse> =>
  settle(() => api.ApiInsertUserReportsByCircle(...a));
export const ApiGetUserReportsByCircle = (...a: Args<typeof api.ApiGetUserReportsByCircle>): P<C.CircleReportsResponse> =>
  settle(() => api.ApiGetUserReportsByCircle(...a));
export const ApiGetUserPaths = (...a: Args<typeof api.ApiGetUserPaths>): P<C.UserPathsResponse> =>
  settle(() => api.ApiGetUserPaths(...a));
export const ApiInsertUserPath = (...a: Args<typeof api.ApiInsertUserPath>): P<C.InsertPathResponse> =>
  settle(() => api.ApiInsertUserPath(...a));
