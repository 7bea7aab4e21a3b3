/*
 * Registers the phone's push token with the service and withdraws it later, remembering only a
 * token the service accepted. register and forget share the pending promise, which makes a
 * withdrawal wait for the latest registration.
 */
import { type ApiResult, describeProblem } from '../store/problem';

export interface PushDeps {
  pushToken(): Promise<string | null>;
  register(token: string): Promise<ApiResult<unknown>>;
  forget(token: string): Promise<ApiResult<unknown>>;
  log(message: string, detail?: unknown): void;
}

/** The phone's push address at the service: told after sign-in when allowed, withdrawn at sign-out. */
export class PushRegistration {
  private registered: string | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly deps: PushDeps) {}

  register(): Promise<void> {
    // Set before register returns, so a forget called right after it already has something to
    // await.
    this.pending = (async () => {
      try {
        const token = await this.deps.pushToken();
        if (!token) return;
        const result = await this.deps.register(token);
        if (result.kind !== 'ok') return this.deps.log('push address not registered', describeProblem(result));
        this.registered = token;
      } catch (error) {
        // Failures end in the log, so the await in forget does not reject because of them.
        this.deps.log('push address not registered', error);
      }
    })();
    return this.pending;
  }

  async forget(): Promise<void> {
    // A registration still under way would otherwise land after the sign-out.
    await this.pending;
    const token = this.registered;
    // Cleared before the request, so a second forget sends nothing.
    this.registered = null;
    if (!token) return;
    const result = await this.deps.forget(token);
    if (result.kind !== 'ok') this.deps.log('push address not withdrawn', describeProblem(result));
  }
}
