import type { Id, Report, User } from '../../store';
import { parseLocation } from './reportLocation';

/** What a member card shows of one member's latest report. */
export type CardEntry = {
  id: Id;
  name: string;
  address?: string;
  /** When the report was made, as the service wrote it. */
  reportedAt: Report['created_at'];
  latlng: { latitude?: number; longitude?: number };
  /** None on the user's own card and for reports without a level. */
  batteryL?: number | string;
  userPrivacy?: Report['user_privacy'];
  location_service?: Report['location_service'];
};

/** One card entry per report, in the list's order. */
export function buildCardData(reports: readonly Report[], authUser: Pick<User, 'id'> | null | undefined): CardEntry[] {
  return reports.map((report) => {
    const place = parseLocation(report.location);
    const level = report.battery_level;
    const showBattery = authUser != null && report.user_id !== authUser.id && level != null;
    return {
      id: report.user?.id ?? report.user_id,
      name: report.user?.name ?? '',
      address: place.address,
      reportedAt: report.created_at,
      latlng: { latitude: place.latitude, longitude: place.longitude },
      batteryL: showBattery ? level : undefined,
      userPrivacy: report.user_privacy,
      location_service: report.location_service,
    };
  });
}

/** Flags arrive as 1/0, true/false or their texts. */
export function isOn(flag: unknown): boolean {
  return flag === 1 || flag === true || flag === '1';
}
