// What a request to the service came to. Every `Api*` call settles into one of these and never
// rejects: either the checked answer, or a problem the caller can act on without guessing from
// an error object.

export type ProblemKind =
  /** No answer arrived (offline, refused connection, DNS). */
  | 'network'
  /** The request outran its time limit. */
  | 'timeout'
  /** 401: the session is missing, expired or ended elsewhere. */
  | 'unauthorized'
  /** Another 4xx: the service read the request and said no. */
  | 'refused'
  /** A 5xx, or an answer that is not HTTP at all. */
  | 'server'
  /** A 2xx whose body does not have the shape the contract gives it. */
  | 'bad-data';

export interface ApiProblem {
  kind: ProblemKind;
  /** The HTTP status, when an answer arrived. */
  status?: number;
  /** The service's own `message`, when it gave one. */
  message?: string;
  /** True when the same request may succeed later unchanged. */
  temporary: boolean;
  /** How long the service asked the caller to wait before trying again (its `Retry-After`). */
  retryAfterMs?: number;
}

export interface ApiOk<T> {
  kind: 'ok';
  data: T;
}

export type ApiResult<T> = ApiOk<T> | ApiProblem;

/** 408 and 429 ask the caller to come back later. */
const TEMPORARY_REFUSALS = new Set([408, 429]);

/** The service's own text in a refusal: its `message`, else its `error` (the join's field). */
function serviceMessage(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof error === 'string' && error !== '') return error;
  return undefined;
}

/** The one rule for an answer that is not a 2xx. */
export function problemForStatus(status: number, body?: unknown): ApiProblem {
  const message = serviceMessage(body);
  const problem = (kind: ProblemKind, temporary: boolean): ApiProblem =>
    message === undefined ? { kind, status, temporary } : { kind, status, message, temporary };
  // The session is in question, not the request: the same request may pass once signed in again.
  if (status === 401) return problem('unauthorized', true);
  if (status >= 400 && status < 500) return problem('refused', TEMPORARY_REFUSALS.has(status));
  // A 5xx, or a status that is no answer to a request at all (a proxy's page, a redirect not followed).
  return problem('server', true);
}

/** A 2xx whose body is not what the contract says: the same request would bring the same body. */
export const badData = (status: number): ApiProblem => ({ kind: 'bad-data', status, temporary: false });

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** One header of an answer, whether the client holds them in a headers object or a plain record. */
function headerOf(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const { get } = headers as { get?: unknown };
  const value: unknown =
    typeof get === 'function' ? get.call(headers, name) : Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** A `Retry-After` value as a wait from `now`: seconds, or an HTTP date (one passed means no wait). */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Only a date's form is taken as one: Date.parse would read "10.5" or "-5" as dates too.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** What the HTTP client threw, sorted: an answer with a status, a timeout, or no answer at all. */
export function problemFromError(error: unknown): ApiProblem {
  const failure = (error ?? {}) as {
    code?: unknown;
    response?: { status?: unknown; data?: unknown; headers?: unknown } | null;
  };
  const status = failure.response?.status;
  if (typeof status === 'number' && Number.isInteger(status)) {
    const problem = problemForStatus(status, failure.response?.data);
    const wait = retryAfterMs(headerOf(failure.response?.headers, 'retry-after'), Date.now());
    return wait === undefined ? problem : { ...problem, retryAfterMs: wait };
  }
  if (typeof failure.code === 'string' && TIMEOUT_CODES.has(failure.code)) return { kind: 'timeout', temporary: true };
  return { kind: 'network', temporary: true };
}

/** A short text for logs and for what the outbox keeps of a refusal. */
export function describeProblem(problem: ApiProblem): string {
  const status = problem.status === undefined ? '' : ` (${problem.status})`;
  return problem.message === undefined ? `${problem.kind}${status}` : `${problem.kind}${status}: ${problem.message}`;
}
