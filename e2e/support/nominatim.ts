/*
 * Answers reverse lookups on the loopback address with made-up streets. Each accepted position
 * goes through `standInAddress`, which a test can call with the same numbers to know the expected
 * text. The server also keeps the lookups it received in `requests`, so a test can inspect what
 * was asked.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A local stand-in for Nominatim's reverse lookup. The answer is a pure function of the
// position, so a test can compute the address it expects with `standInAddress`.
const streets = ['Rue des Lilas', 'Avenue Hassan II', 'Boulevard Zerktouni', 'Rue de Fès', 'Rue Ibn Batouta'];

export function standInAddress(lat: number, lon: number) {
  // Rounding to four decimals makes positions that differ by less than a step usually share an
  // address. For 33.5731, -7.6298: 335731 * 31 - 76298 = 10331363, which gives street index 3 and
  // house 87 + 1, so "88, Rue de Fès". `Math.abs` keeps the index from going negative.
  const seed = Math.abs(Math.round(lat * 1e4) * 31 + Math.round(lon * 1e4));
  const road = streets[seed % streets.length];
  const house_number = String((seed % 97) + 1);
  return {
    house_number,
    road,
    suburb: 'Maarif',
    city: 'Casablanca',
    postcode: '20330',
    country: 'Maroc',
    country_code: 'ma',
    display_name: `${house_number}, ${road}, Maarif, Casablanca, 20330, Maroc`,
  };
}

export type StandIn = { url: string; requests: URL[]; close(): Promise<void> };

export async function startNominatim(port = 0): Promise<StandIn> {
  const requests: URL[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname !== '/reverse.php') {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"Unable to geocode"}');
      return;
    }
    // Recorded before the position is checked, so lookups answered with 400 are listed too;
    // preflights and other paths are not.
    requests.push(url);
    const lat = Number(url.searchParams.get('lat'));
    const lon = Number(url.searchParams.get('lon'));
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
      res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":"bad position"}');
      return;
    }
    const { display_name, ...address } = standInAddress(lat, lon);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({ place_id: 1, lat: String(lat), lon: String(lon), category: 'building', type: 'yes', display_name, address }),
    );
  });
  // Port 0 lets the system choose, so the real port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    // The callback's error is ignored, so closing a server that is already closed still resolves.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
