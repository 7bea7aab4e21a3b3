// The named reads of the store's circle data. A screen passes the circle its header names and
// gets that circle's data only; `undefined` means nothing has been fetched for it yet.
import { conversationKey } from './circleData';
import type { RootState } from './index';
import type { Circle, CircleMember, Id, MemberRole, Message, Place, Report } from './types';

export const selectCircles = (state: RootState): Circle[] => state.circle.circles;

export const selectCircle = (state: RootState, circleId: Id | null | undefined): Circle | undefined =>
  circleId == null ? undefined : state.circle.circles.find((circle) => circle.id === circleId);

export const selectMembers = (state: RootState, circleId: Id | null | undefined): CircleMember[] | undefined =>
  circleId == null ? undefined : state.circleData.members[String(circleId)];

export const selectCircleReports = (state: RootState, circleId: Id | null | undefined): Report[] | undefined =>
  circleId == null ? undefined : state.circleData.reports[String(circleId)];

export const selectPlaces = (state: RootState, circleId: Id | null | undefined): Place[] | undefined =>
  circleId == null ? undefined : state.circleData.places[String(circleId)];

export const selectUserRole = (state: RootState, circleId: Id | null | undefined): MemberRole | null =>
  circleId == null ? null : (state.circleData.roles[String(circleId)] ?? null);

export const selectConversation = (
  state: RootState,
  circleId: Id | null | undefined,
  partnerId: Id | null | undefined,
): Message[] | undefined =>
  circleId == null || partnerId == null ? undefined : state.circleData.conversations[conversationKey(circleId, partnerId)];

/** The circle's members as last fetched, else as its record in the circle list names them. */
export const selectKnownMembers = (state: RootState, circleId: Id | null | undefined): CircleMember[] | undefined =>
  selectMembers(state, circleId) ?? selectCircle(state, circleId)?.users;
