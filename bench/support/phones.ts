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

export function post(agent: http.Agent, url: URL, token: string, body: string): Promise<{ status: number; text: string }> {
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
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
