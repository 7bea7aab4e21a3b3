import { Type, type Static } from 'typebox';
import { Id } from './common';

/** Up to 500 decimal ids joined by ","; the lists of members a screen asks about. */
export const IdList = Type.String({ pattern: '^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,499}$' });
export type IdList = Static<typeof IdList>;

/** The ids of an `IdList` text, each once, in their first order. */
export function parseIds(list: IdList): number[] {
  return [...new Set(list.split(',').map(Number))];
}

export const IdsQuery = Type.Object({ ids: IdList });
export type IdsQuery = Static<typeof IdsQuery>;

/** The latest reports take the list under "Ids" (capital I). */
export const ReportIdsQuery = Type.Object({ Ids: IdList });
export type ReportIdsQuery = Static<typeof ReportIdsQuery>;

// Path parameters arrive as text; the server's checker turns them into numbers.
export const CircleIdParams = Type.Object({ circleId: Id });
export type CircleIdParams = Static<typeof CircleIdParams>;

export const UserIdParams = Type.Object({ userId: Id });
export type UserIdParams = Static<typeof UserIdParams>;

export const PlaceIdParams = Type.Object({ placeId: Id });
export type PlaceIdParams = Static<typeof PlaceIdParams>;

export const MessageIdParams = Type.Object({ messageId: Id });
export type MessageIdParams = Static<typeof MessageIdParams>;
