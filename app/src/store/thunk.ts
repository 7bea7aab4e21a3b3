// The one shape of the store's request thunks: plain actions before the request, the request,
// then the plain actions of its outcome, in the order the slice gives them, and a value for the
// caller. What a thunk does on a problem is said once, in its own steps.
import type { AppThunk, PlainAction } from './action';
import { type ApiProblem, type ApiResult, describeProblem } from './problem';

/** A request that came to a problem, handed to a caller that asked to hear of failures. */
export class RequestFailed extends Error {
  constructor(readonly problem: ApiProblem) {
    super(problem.message ?? describeProblem(problem));
    this.name = 'RequestFailed';
  }
}

/** A plain action to dispatch, or a side effect (a notice, a request not waited for) at its place in the order. */
export type Step = PlainAction | (() => void);

export interface RequestSteps<A, T, R> {
  /** Taken before the request leaves (busy on, "joining"…). */
  before?: (arg: A) => Step[];
  request: (arg: A) => Promise<ApiResult<T>>;
  /** Taken in order once the checked answer is in. */
  ok?: (data: T, arg: A) => Step[];
  /** What the caller gets on success. */
  handBack?: (data: T, arg: A) => R;
  /** Taken in order when the request came to a problem. */
  failed?: (problem: ApiProblem, arg: A) => Step[];
}

function take(steps: Step[] | undefined, dispatch: (action: PlainAction) => unknown): void {
  for (const step of steps ?? []) {
    if (typeof step === 'function') step();
    else dispatch(step);
  }
}

async function run<A, T, R>(
  steps: RequestSteps<A, T, R>,
  arg: A,
  dispatch: (action: PlainAction) => unknown,
): Promise<{ ok: true; value: R | undefined } | { ok: false; problem: ApiProblem }> {
  take(steps.before?.(arg), dispatch);
  const result = await steps.request(arg);
  if (result.kind === 'ok') {
    take(steps.ok?.(result.data, arg), dispatch);
    return { ok: true, value: steps.handBack?.(result.data, arg) };
  }
  take(steps.failed?.(result, arg), dispatch);
  return { ok: false, problem: result };
}

/** A thunk whose failure is quiet: its `failed` steps run and the caller gets nothing. */
export function requestThunk<A = void, T = unknown, R = void>(steps: RequestSteps<A, T, R>): (arg: A) => AppThunk<R | undefined> {
  return (arg) => async (dispatch) => {
    const outcome = await run(steps, arg, dispatch);
    return outcome.ok ? outcome.value : undefined;
  };
}

/** A thunk that fails for its caller: after its `failed` steps it rejects with the problem. */
export function failingThunk<A = void, T = unknown, R = void>(steps: RequestSteps<A, T, R>): (arg: A) => AppThunk<R | undefined> {
  return (arg) => async (dispatch) => {
    const outcome = await run(steps, arg, dispatch);
    if (!outcome.ok) throw new RequestFailed(outcome.problem);
    return outcome.value;
  };
}
