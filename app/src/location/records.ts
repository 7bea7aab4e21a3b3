// The records the tracker keeps in storage and the bodies it uploads.

export const KEYS = {
  initialPosition: 'initialPosition',
  lastPosition: 'lastPosition',
  distance: 'CalculatedDistance',
  address: 'positionAdresse',
  outbox: 'offLineReports',
  tripStart: 'offLineInitialPosition',
  batteryNotified: 'isBatteryNotified',
  locationOffNotified: 'isAlreadyNotified',
  /** Reports the service refused for good, kept (not uploaded) under their outbox id. */
  refused: 'refusedReports',
  /** outbox id -> how many times the service refused it for good */
  refusals: 'reportRefusals',
  /** The writes of one position step, kept until all of them are done (see tracker.ts). */
  step: 'trackerStep',
} as const;

import type { QueuedReport } from '@kinloop/contract';

import type { Id, PathUpload, ReportUpload } from '../store/types';

export type { Id, QueuedReport };

export interface Coords {
  latitude: number;
  longitude: number;
}

export interface StampedPosition {
  timestamp: number;
  coords: Coords;
}

/** "lastPosition" holds either shape: with `coords` next to a trip start, flat after a move. */
export type LastPosition = StampedPosition | (Coords & { timestamp: number });

export interface TripStartRecord {
  positionId: Id;
  positionData: QueuedReport;
}

/** The upload as the tracker makes it: a speed always, and the battery level as its text. */
export type ReportBody = ReportUpload & { speed: number | string; battery_level: string | null };

export type PathBody = PathUpload;

const NO_ADDRESS = 'Loading Address';

export function reportBody(report: QueuedReport, address: string | null | undefined): ReportBody {
  return {
    speed: report.speed,
    is_moving: report.is_moving,
    location: JSON.stringify({
      latitude: report.coords.latitude,
      longitude: report.coords.longitude,
      address: address ? address : NO_ADDRESS,
    }),
    local_created_at: report.timestamp,
    leavePlace: report.pathDistance > 10 && report.pathDistance < 20 && report.is_moving,
    battery_level: report.batteryL,
    event_duration: report.event_duration,
  };
}

/** Local date and time without leading zeros: 2024-5-3 9:7:5. */
export function formatPathDate(timestamp: number): string {
  const d = new Date(timestamp);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` + `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export function pathBody(start: QueuedReport, end: QueuedReport, startId: Id, endId: Id): PathBody {
  return {
    initialPostionDate: formatPathDate(start.timestamp),
    currentPostionDate: formatPathDate(end.timestamp),
    pathLabel: `${Number(end.pathDistance).toFixed(2)} Km`,
    initialPositionId: startId,
    currentPositionId: endId,
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Latitude and longitude of either "lastPosition" shape, or null when they are missing. */
export function positionCoords(value: unknown): Coords | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as { coords?: unknown; latitude?: unknown; longitude?: unknown };
  const source = (record.coords && typeof record.coords === 'object' ? record.coords : record) as {
    latitude?: unknown;
    longitude?: unknown;
  };
  return isNumber(source.latitude) && isNumber(source.longitude) ? { latitude: source.latitude, longitude: source.longitude } : null;
}

export function positionTime(value: unknown): number | null {
  const timestamp = (value as { timestamp?: unknown } | null)?.timestamp;
  return isNumber(timestamp) ? timestamp : null;
}

/** Whole minutes, halves up. */
export const wholeMinutes = (ms: number): number => Math.floor(ms / 60000 + 0.5);

export function newOutboxId(now: number, random: () => number): string {
  return `${now}-${Math.floor(999999999 * random())}`;
}
