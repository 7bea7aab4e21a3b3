import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { call, type Person } from './helpers';

// Fixtures of the notice and live-event suites: places at known distances, the inbox, a
// WebSocket client that collects events, and a local stand-in of Expo's push service.

export const HOME = { latitude: 48.8566, longitude: 2.3522 };
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A position this many metres north of HOME. */
export const north = (metres: number) => ({ latitude: HOME.latitude + metres / METRES_PER_DEGREE, longitude: HOME.longitude });

export async function addPlace(app: FastifyInstance, person: Person, circleId: number, name = 'Home', centre = HOME): Promise<number> {
  const answer = await call(app, 'POST', '/api/place', person.token, {
    name,
    address: '1 Rue de Rivoli',
    location: JSON.stringify({ ...centre, latitudeDelta: 0.01, longitudeDelta: 0.01 }),
    circle_id: circleId,
  });
  if (answer.status !== 200) throw new Error(`place creation failed: ${JSON.stringify(answer.body)}`);
  return answer.body.place.id;
}

/** A report body of the phone at `metres` north of HOME, taken at `time`. */
export function reportAt(metres: number, time: number, overrides: Record<string, unknown> = {}) {
  const { latitude, longitude } = north(metres);
  return {
    speed: '1.00',
    is_moving: true,
    location: JSON.stringify({ latitude, longitude, address: 'Rue de Rivoli  Louvre  Paris  Paris' }),
    local_created_at: time,
    leavePlace: false,
    battery_level: '57',
    event_duration: 0,
    ...overrides,
  };
}

export async function upload(app: FastifyInstance, person: Person, body: Record<string, unknown>): Promise<number> {
  const answer = await call(app, 'POST', '/api/report', person.token, body);
  if (answer.status !== 200) throw new Error(`report failed: ${JSON.stringify(answer.body)}`);
  return answer.body.report_id;
}

export interface NoticeSeen {
  id: number;
  kind: string;
  text: string;
  circle_id: number | null;
  member_id: number | null;
  place_id: number | null;
  member_name: string | null;
  place_name: string | null;
  battery_level: number | null;
  read_at: string | null;
}

/** Every notice of the person's inbox, page after page. */
export async function inbox(app: FastifyInstance, person: Person): Promise<NoticeSeen[]> {
  const all: NoticeSeen[] = [];
  let after = 0;
  for (;;) {
    const answer = await call(app, 'GET', `/api/notices?after=${after}`, person.token);
    if (answer.status !== 200) throw new Error(`inbox failed: ${JSON.stringify(answer.body)}`);
    all.push(...answer.body.notices);
    after = answer.body.last_id;
    if (!answer.body.has_more) return all;
  }
}

export const kinds = (notices: NoticeSeen[]) => notices.map((n) => n.kind);

type Event = Record<string, unknown> & { type: string };

/** A live connection that keeps every event it receives. */
export class LiveClient {
  readonly events: Event[] = [];
  private waiters: (() => void)[] = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.events.push(JSON.parse(data.toString()) as Event);
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  private wake() {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  /**
   * Opens /api/live. With `header` the token travels in the upgrade's Authorization header,
   * otherwise as the first message. Resolves once the server said ready, or closed.
   */
  static async open(base: string, token: string | null, options: { header?: boolean; autoPong?: boolean } = {}): Promise<LiveClient> {
    const url = `${base.replace(/^http/, 'ws')}/api/live`;
    const socket = new WebSocket(url, {
      headers: options.header && token !== null ? { authorization: token } : {},
      autoPong: options.autoPong ?? true,
    });
    // Listening from the start: the first event may come in the same packet as the upgrade.
    const client = new LiveClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
      socket.once('error', reject);
    });
    if (!options.header) socket.send(JSON.stringify({ type: 'auth', token }));
    await client.until((events) => events.some((e) => e.type === 'ready'));
    return client;
  }

  /** Waits until the events seen so far satisfy `test`, or the connection closed. */
  async until(test: (events: Event[]) => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test(this.events)) {
      if (this.closed) return;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no such event; seen ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The next event of this type after the ones already taken. */
  async next(type: string, after = 0): Promise<Event> {
    await this.until((events) => events.slice(after).some((e) => e.type === type));
    const event = this.events.slice(after).find((e) => e.type === type);
    if (!event) throw new Error(`closed before a ${type} event: ${JSON.stringify(this.closed)}`);
    return event;
  }

  /** The close code once the connection is closed. */
  closeCode(): number | null {
    return this.closed?.code ?? null;
  }

  /** The events after `ready`, without the bookkeeping ones. */
  seen(): Event[] {
    return this.events.filter((e) => e.type !== 'ready');
  }

  close() {
    this.socket.terminate();
  }
}

export interface PushRequest {
  headers: http.IncomingHttpHeaders;
  path: string;
  body: { to: string; title?: string; body?: string; data?: Record<string, unknown>; sound?: string }[];
}

/**
 * A local stand-in of Expo's push service. POST /--/api/v2/push/send answers one ticket per
 * message, an error ticket "DeviceNotRegistered" for the tokens in `unregistered`; POST
 * /--/api/v2/push/getReceipts answers a receipt per ticket, "DeviceNotRegistered" for the tokens
 * in `unregisteredLater` (the service often learns it only after the send).
 */
export class PushStandIn {
  readonly requests: PushRequest[] = [];
  readonly receiptRequests: string[][] = [];
  readonly unregistered = new Set<string>();
  readonly unregisteredLater = new Set<string>();
  failWith: number | null = null;
  private readonly tickets = new Map<string, string>();
  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<PushStandIn> {
    const standIn: PushStandIn = new PushStandIn(http.createServer((req, res) => standIn.answer(req, res)));
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse) {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const json = (status: number, body: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (this.failWith) return json(this.failWith, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
        const body = JSON.parse(text) as PushRequest['body'];
        this.requests.push({ headers: req.headers, path: req.url, body });
        const data = body.map((message, i) => {
          if (this.unregistered.has(message.to)) {
            return {
              status: 'error',
              message: `"${message.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            };
          }
          const id = `ticket-${this.requests.length}-${i}`;
          this.tickets.set(id, message.to);
          return { status: 'ok', id };
        });
        return json(200, { data });
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(text) as { ids: string[] };
        this.receiptRequests.push(ids);
        const data = Object.fromEntries(
          ids.map((id) => [
            id,
            this.unregisteredLater.has(this.tickets.get(id) ?? '')
              ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
        return json(200, { data });
      }
      res.writeHead(404).end();
    });
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
