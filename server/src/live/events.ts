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

/** An event as it travels and as it is written to the sockets: its JSON text, built once. */
export interface Encoded {
  users: number[];
  type: string;
  text: string;
}

/** Each event's text once, for all its recipients (each named once). */
export function encode(deliveries: Delivery[]): Encoded[] {
  return deliveries.map(({ users, event }) => ({ users: [...new Set(users)], type: event.type, text: JSON.stringify(event) }));
}
