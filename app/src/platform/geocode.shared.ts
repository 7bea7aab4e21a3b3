// The reverse lookup against a Nominatim server, free of any platform import so that the phone,
// the browser and plain Node share it.

export interface NominatimAddress {
  road?: string;
  neighbourhood?: string;
  state_district?: string;
  city?: string;
  [part: string]: unknown;
}

function reverseUrl(baseUrl: string, latitude: number, longitude: number): string {
  const lat = encodeURIComponent(String(latitude));
  const lon = encodeURIComponent(String(longitude));
  return `${baseUrl.replace(/\/+$/, '')}/reverse.php?lat=${lat}&lon=${lon}&zoom=21&format=jsonv2`;
}

const part = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Four parts, always three separators, so an address without a city ends with "  ". */
export function addressText(address: NominatimAddress): string {
  return [address.road, address.neighbourhood, address.state_district, address.city].map(part).join('  ');
}

type FetchLike = (
  url: string,
  init?: { headers?: Record<string, string> },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export async function nominatimReverse(
  fetchFn: FetchLike,
  baseUrl: string,
  headers: Record<string, string> | undefined,
  latitude: number,
  longitude: number,
): Promise<string> {
  const response = await fetchFn(reverseUrl(baseUrl, latitude, longitude), headers ? { headers } : undefined);
  if (!response.ok) throw new Error(`reverse lookup answered ${response.status}`);
  const body = (await response.json()) as { address?: unknown } | null;
  const address = body?.address;
  if (!address || typeof address !== 'object') throw new Error('reverse lookup answered without an address');
  return addressText(address as NominatimAddress);
}

/**
 * Spaces the starts of the calls it is handed by at least `minGapMs`, in the order they came.
 * Nominatim's usage policy allows one request a second, and a replay of many stops would
 * otherwise send their lookups back to back.
 */
export function requestPacer(
  minGapMs: number,
  now: () => number = Date.now,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
) {
  let nextStart = 0;
  return <T>(request: () => Promise<T>): Promise<T> => {
    const startAt = Math.max(now(), nextStart);
    nextStart = startAt + minGapMs;
    const delay = startAt - now();
    return (delay > 0 ? wait(delay) : Promise.resolve()).then(request);
  };
}

/** At most one lookup a second from this app. */
export const NOMINATIM_MIN_GAP_MS = 1000;
