// Phones posting reports over keep-alive connections, as the outbox does: one report at a
// time per phone, each a new position.

import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { phoneReport } from './seed';

export interface PhoneLoad {
  url: string;
  tokens: readonly string[];
  /** Run for this long. */
  seconds: number;
  /** Each phone's first report number; keeps runs on one database apart. */
  firstReport: number;
  /** Reports per second per phone; flat out without one. */
  perSecond?: number;
  /** Phone times from 10 minutes ago on, so the arrivals and departures they make are told. */
  recent?: boolean;
}

export interface LoadResult {
  sent: number;
  stored: number;
  errors: number;
  firstError: string | null;
  perSecond: number;
  /** Report ids by phone, in the order answered. */
  ids: number[][];
}

export function post(
  agent: http.Agent,
  url: URL,
  token: string,
  body: string,
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: token,
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text, headers: response.headers }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function runPhones(load: PhoneLoad): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.tokens.length });
  const target = new URL('/api/report', load.url);
  const result: LoadResult = { sent: 0, stored: 0, errors: 0, firstError: null, perSecond: 0, ids: load.tokens.map(() => []) };
  const start = performance.now();
  // Phone times lie in the past day, a millisecond apart, so every report is a new one.
  const firstTime = Date.now() - (load.recent ? 10 * 60 * 1000 : 24 * 60 * 60 * 1000);
  const end = start + load.seconds * 1000;
  const interval = load.perSecond ? 1000 / load.perSecond : 0;
  await Promise.all(
    load.tokens.map(async (token, phone) => {
      // Paced phones start spread over one interval, as real phones do.
      if (interval) await sleep((interval * phone) / load.tokens.length);
      for (let n = load.firstReport; performance.now() < end; n += 1) {
        const due = performance.now() + interval;
        result.sent += 1;
        try {
          const answer = await post(agent, target, token, JSON.stringify(phoneReport(n, phone, firstTime + n)));
          const id = answer.status === 200 ? (JSON.parse(answer.text) as { report_id?: unknown }).report_id : undefined;
          if (typeof id !== 'number') throw new Error(`answered ${answer.status}: ${answer.text.slice(0, 200)}`);
          result.stored += 1;
          result.ids[phone]!.push(id);
        } catch (error) {
          result.errors += 1;
          result.firstError ??= error instanceof Error ? error.message : String(error);
        }
        if (interval) await sleep(Math.max(0, due - performance.now()));
      }
    }),
  );
  result.perSecond = result.stored / ((performance.now() - start) / 1000);
  agent.destroy();
  return result;
}

export interface OutboxLoad {
  url: string;
  /** One token per phone; phones of one member share it. */
  tokens: readonly string[];
  /** The phone's place among the phones of its member: keeps their phone times apart. */
  slots: readonly number[];
  /** Phones per member at most, the step between one phone's successive phone times. */
  slotCount: number;
  /** A new position is queued this often, per phone. */
  intervalMs: number;
  /** The phones' first positions are spread over this long. */
  rampMs: number;
  /** Positions are queued for this long; the outboxes are then emptied. */
  seconds: number;
  /** Phones still holding reports this long after the positions stopped give up. */
  drainSeconds: number;
  /** Phone time of report 0. */
  firstTime: number;
}

export interface OutboxResult {
  /** Reports each phone queued: the n-th at phone time `firstTime + n × slotCount + slot`. */
  queued: number[];
  /** Reports still queued when the phones gave up. */
  left: number;
  /** Latencies in ms of the uploads answered 200, in the order answered. */
  acceptedMs: number[];
  /** Of those, the uploads answered while positions were still queued. */
  acceptedWhileQueueing: number;
  /** From the last position queued until the last outbox was empty, in ms. */
  drainMs: number;
  refused: number;
  /** Refusals other than a 503 with Retry-After, and answers that never came. */
  failed: number;
  firstFailure: string | null;
}

/**
 * Phones whose outbox behaves as the app's does (app/src/location/outbox.ts, backoff.ts): each
 * queues a position every interval, and uploads its outbox oldest first, one report at a time.
 * A failed upload stops the replay and keeps the report; the next replay starts when the backoff
 * ends: one interval the first time (the app waits 10 s, its reporting interval), doubling up to
 * 30 intervals (the app's 5 minutes), and a replay that empties the outbox resets it. Positions
 * that arrive meanwhile only queue. The server's Retry-After is waited out as the app does, in
 * the same units (its 10 s are one interval, the app's reporting interval), and each wait is
 * spread as the app spreads it: over its latter half, or up to half again past what was asked.
 */
export async function runOutboxPhones(load: OutboxLoad): Promise<OutboxResult> {
  // Each phone keeps its connection while it waits, as a phone does: with fewer free sockets
  // kept, phones in their backoff would close theirs and reconnect all at once.
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.tokens.length, maxFreeSockets: load.tokens.length });
  const target = new URL('/api/report', load.url);
  const result: OutboxResult = {
    queued: load.tokens.map(() => 0),
    left: 0,
    acceptedMs: [],
    acceptedWhileQueueing: 0,
    drainMs: 0,
    refused: 0,
    failed: 0,
    firstFailure: null,
  };
  // Connected before the load, as phones that report every few seconds keep their connection: an
  // instance at saturation takes new connections in slowly (they wait in the kernel's queue).
  await Promise.all(
    load.tokens.map(
      () =>
        new Promise<void>((resolve, reject) =>
          http
            .get(new URL('/api/health', load.url), { agent }, (response) => response.resume().on('end', resolve))
            .on('error', reject),
        ),
    ),
  );
  const start = performance.now();
  const stopQueueing = start + load.rampMs + load.seconds * 1000;
  const giveUp = stopQueueing + load.drainSeconds * 1000;
  const firstBackoff = load.intervalMs;
  const maxBackoff = 30 * load.intervalMs;
  await Promise.all(
    load.tokens.map(async (token, phone) => {
      // Phones start spread over the ramp: thousands connecting at once would overflow the
      // server's queue of new connections, and their first uploads would wait for TCP's retries.
      await sleep((load.rampMs * phone) / load.tokens.length);
      let sent = 0;
      let backoff = 0;
      let nextQueue = performance.now();
      const queueDue = () => {
        const now = performance.now();
        while (nextQueue <= now && nextQueue < stopQueueing) {
          result.queued[phone]! += 1;
          nextQueue += load.intervalMs;
        }
      };
      while (performance.now() < giveUp) {
        queueDue();
        if (sent === result.queued[phone]) {
          // Empty: a replay went through. Wait for the next position, or stop when none come.
          backoff = 0;
          if (nextQueue >= stopQueueing) {
            result.drainMs = Math.max(result.drainMs, performance.now() - stopQueueing);
            return;
          }
          await sleep(nextQueue - performance.now());
          continue;
        }
        const n = sent;
        const body = JSON.stringify(phoneReport(n, phone, load.firstTime + n * load.slotCount + load.slots[phone]!));
        const began = performance.now();
        let refusal: string | null;
        let askedMs = 0;
        try {
          const answer = await post(agent, target, token, body);
          const id = answer.status === 200 ? (JSON.parse(answer.text) as { report_id?: unknown }).report_id : undefined;
          if (typeof id === 'number') {
            const now = performance.now();
            result.acceptedMs.push(now - began);
            if (now < stopQueueing) result.acceptedWhileQueueing += 1;
            sent += 1;
            continue;
          }
          refusal = `answered ${answer.status}: ${answer.text.slice(0, 200)}`;
          if (answer.status === 503 && answer.headers['retry-after']) {
            result.refused += 1;
            refusal = null;
            askedMs = (Number(answer.headers['retry-after']) / 10) * load.intervalMs;
          }
        } catch (error) {
          refusal = error instanceof Error ? error.message : String(error);
        }
        if (refusal !== null) {
          result.failed += 1;
          result.firstFailure ??= refusal;
        }
        backoff = Math.min(maxBackoff, backoff === 0 ? firstBackoff : backoff * 2);
        const share = Math.random();
        const wait = Math.max(backoff * (1 - share / 2), Math.min(maxBackoff, askedMs * (1 + share / 2)));
        await sleep(Math.min(wait, giveUp - performance.now()));
      }
      result.left += result.queued[phone]! - sent;
    }),
  );
  agent.destroy();
  return result;
}
