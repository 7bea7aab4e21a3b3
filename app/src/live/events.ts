/*
 * Turns raw socket frames into typed live messages, and derives the socket's address from the REST
 * base. A frame must be a string, parse to an object and carry a known type whose ids and listed
 * values check out. The answer is then rebuilt field by field, so extra properties stop here.
 * Neither function keeps state.
 */
import type { LiveMessage, NoticeKind } from '@kinloop/contract';

const KINDS: readonly NoticeKind[] = ['arrived', 'left', 'low_battery', 'location_off', 'message'];
const CHANGES = ['joined', 'quit', 'removed', 'deleted'] as const;

/**
 * 0, -3, 2.5 and the string "7" all fail, and one bad id drops the whole frame.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** Reads one text frame of /api/live; anything malformed or unknown is dropped, never thrown. */
export function parseLiveMessage(text: unknown): LiveMessage | null {
  if (typeof text !== 'string') return null;
  let value: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof null is 'object', hence the separate test. An array gets through but has no type, so
    // it ends at default.
    if (parsed === null || typeof parsed !== 'object') return null;
    value = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  switch (value.type) {
    case 'ready':
    case 'resync':
    case 'read':
      return { type: value.type };
    case 'notice':
      return isId(value.id) && KINDS.includes(value.kind as NoticeKind)
        ? { type: 'notice', id: value.id, kind: value.kind as NoticeKind }
        : null;
    case 'report':
      return isId(value.user_id) && isId(value.report_id)
        ? { type: 'report', user_id: value.user_id, report_id: value.report_id }
        : null;
    case 'message':
      return isId(value.id) && isId(value.circle_id) && isId(value.sender_id)
        ? { type: 'message', id: value.id, circle_id: value.circle_id, sender_id: value.sender_id }
        : null;
    case 'member':
      return isId(value.circle_id) && isId(value.user_id) && CHANGES.includes(value.change as (typeof CHANGES)[number])
        ? {
            type: 'member',
            circle_id: value.circle_id,
            user_id: value.user_id,
            change: value.change as (typeof CHANGES)[number],
          }
        : null;
    case 'circle':
      return isId(value.circle_id) ? { type: 'circle', circle_id: value.circle_id } : null;
    case 'profile':
    case 'sharing':
      return isId(value.user_id) ? { type: value.type, user_id: value.user_id } : null;
    default:
      return null;
  }
}

/** The WebSocket address beside the REST base: http(s)://host → ws(s)://host/api/live. */
export function liveUrl(apiBase: string): string {
  return `${apiBase.replace(/\/+$/, '').replace(/^http/, 'ws')}/api/live`;
}
