export interface PushDeps {
  pushToken(): Promise<string | null>;
  register(token: string): Promise<unknown>;
  forget(token: string): Promise<unknown>;
  log(message: string, detail?: unknown): void;
}

/** The phone's push address at the service: told after sign-in when allowed, withdrawn at sign-out. */
export class PushRegistration {
  private registered: string | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly deps: PushDeps) {}

  register(): Promise<void> {
    this.pending = (async () => {
      try {
        const token = await this.deps.pushToken();
        if (!token) return;
        await this.deps.register(token);
        this.registered = token;
      } catch (error) {
        this.deps.log('push address not registered', error);
      }
    })();
    return this.pending;
  }

  async forget(): Promise<void> {
    // A registration still under way would otherwise land after the sign-out.
    await this.pending;
    const token = this.registered;
    this.registered = null;
    if (!token) return;
    try {
      await this.deps.forget(token);
    } catch (error) {
      this.deps.log('push address not withdrawn', error);
    }
  }
}
