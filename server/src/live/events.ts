import type { LiveMessage } from '@kinloop/contract';

// Live events carry ids only: a client refetches through the ordinary routes, so the access
// rule is applied in one place. Who receives an event is decided when it is published.

export type LiveEvent = Exclude<LiveMessage, { type: 'ready' }>;

export type MemberChange = Extract<LiveEvent, { type: 'member' }>['change'];

/** An event and the users whose connections receive it. */
export interface Delivery {
  users: number[];
  event: LiveEvent;
}
