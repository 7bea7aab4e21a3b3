/*
 * Builds sample reports for tests, with coordinates that differ from member to member by default.
 */
import type { Report } from '../../store';

type ReportOptions = { shares?: boolean; locationOn?: boolean; battery?: number | null; at?: [number, number] | null };

/** A member's latest report as the service sends it. */
export function reportOf(id: number, name: string, options: ReportOptions = {}): Report {
  // Defaults replace only undefined, so a null battery or null `at` gets through: no level, or an
  // empty location text. Id 4 by default stands at 49, 2.25.
  const { shares = true, locationOn = true, battery = 80, at = [48 + id / 4, 2.25] } = options;
  return {
    id: 100 + id,
    user_id: id,
    user: { id, name, image: null },
    location: at ? JSON.stringify({ latitude: at[0], longitude: at[1], address: `${id} Rue de Rivoli  Louvre  Paris  Paris` }) : '',
    created_at: '2026-1-31 09:07:00',
    local_created_at: 1769850420000,
    speed: 0,
    is_moving: 0,
    battery_level: battery,
    user_privacy: { personalization_allowed: shares ? 1 : 0 },
    location_service: locationOn ? 1 : 0,
    event_duration: 0,
  };
}
