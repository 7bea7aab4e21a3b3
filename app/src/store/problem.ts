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

/** What the HTTP client threw, sorted: an answer with a status, a timeout, or no answer at all. */
export function problemFromError(error: unknown): ApiProblem {
  const failure = (error ?? {}) as { code?: unknown; response?: { status?: unknown; data?: unknown } | null };
  const status = failure.response?.status;
  if (typeof status === 'number' && Number.isInteger(status)) return problemForStatus(status, failure.response?.data);
  if (typeof failure.code === 'string' && TIMEOUT_CODES.has(failure.code)) return { kind: 'timeout', temporary: true };
  return { kind: 'network', temporary: true };
}

/** A short text for logs and for what the outbox keeps of a refusal. */
export function describeProblem(problem: ApiProblem): string {
  const status = problem.status === undefined ? '' : ` (${problem.status})`;
  return problem.message === undefined ? `${problem.kind}${status}` : `${problem.kind}${status}: ${problem.message}`;
}
