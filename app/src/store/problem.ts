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
