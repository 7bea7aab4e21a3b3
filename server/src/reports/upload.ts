import type { ReportUpload } from '@kinloop/contract';
import { createHash } from 'node:crypto';
import type { ReportsTable } from '../db/schema';
import { badRequest } from '../http/errors';

/** The columns of a report that come from the phone's upload. */
export type StoredReportFields = Omit<ReportsTable, 'id' | 'user_id' | 'fingerprint' | 'received_at'>;

/**
 * The phone writes a computed speed as text with two decimals; a zero time step makes it
 * "NaN" or "Infinity", and JSON turns NaN into null. Those mean "unknown", not bad input:
 * refusing them would leave the report stuck in the phone's outbox.
 */
function speedOf(value: ReportUpload['speed'] | undefined): number | null {
  if (value === null || value === undefined) return null;
  const number = typeof value === 'number' ? value : /^\s*-?(Infinity|NaN)\s*$/.test(value) ? NaN : parseDecimal(value, 'speed');
  return Number.isFinite(number) && number >= 0 ? number : null;
}

function parseDecimal(text: string, field: string): number {
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) throw badRequest(`${field} must be a number.`);
  return Number(text);
}

function batteryOf(value: ReportUpload['battery_level'] | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const level = typeof value === 'number' ? value : parseDecimal(value, 'battery_level');
  if (!(level >= 0 && level <= 100)) throw badRequest('battery_level must be a percentage from 0 to 100.');
  return Math.round(level);
}

function locationOf(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('location must be the JSON text of {latitude, longitude, address}.');
  }
  const { latitude, longitude, address } = (value ?? {}) as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw badRequest('location must hold a latitude from -90 to 90 and a longitude from -180 to 180.');
  }
  if (address !== undefined && address !== null && typeof address !== 'string') throw badRequest('location.address must be a text.');
  // Stored in one key order, so an identical report always reads back identically.
  return JSON.stringify({ latitude, longitude, address: address ?? '' });
}

export function storedFields(body: ReportUpload): StoredReportFields {
  return {
    speed: speedOf(body.speed),
    is_moving: body.is_moving ? 1 : 0,
    location: locationOf(body.location),
    local_created_at: Math.floor(body.local_created_at),
    leave_place: body.leavePlace ? 1 : 0,
    battery_level: batteryOf(body.battery_level),
    event_duration: Math.round(body.event_duration ?? 0),
  };
}

/** Same user, same phone time and same fields: the same report sent again by the outbox. */
export function fingerprint(fields: StoredReportFields): string {
  const ordered = [
    fields.local_created_at,
    fields.speed,
    fields.is_moving,
    fields.location,
    fields.leave_place,
    fields.battery_level,
    fields.event_duration,
  ];
  return createHash('sha256').update(JSON.stringify(ordered)).digest('hex');
}
