import type { NoticeKind } from '@kinloop/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** What is pushed for one stored notice. */
export interface PushNotice {
  id: number;
  user_id: number;
  kind: NoticeKind;
  circle_id: number | null;
  text: string;
}

/** The service takes at most 100 messages per request. */
const BATCH = 100;
const TIMEOUT_MS = 10_000;

export const PUSH_TOKEN_SHAPE = '^(ExponentPushToken|ExpoPushToken)\\[[A-Za-z0-9_-]{1,200}\\]$';

interface Ticket {
  status?: string;
  details?: { error?: string };
}

/**
 * Sends notices through Expo's push service (POST <base>/--/api/v2/push/send, its documented
 * message and ticket format). A token the service reports as no longer registered is dropped.
 * Without a base URL pushing is off. Tokens are never logged.
 */
export class ExpoPush {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly baseUrl: string | null,
    private readonly warn: (message: string) => void,
  ) {}

  get enabled(): boolean {
    return this.baseUrl !== null;
  }

  /** Starts the sending without making the caller wait for the service. */
  send(notices: PushNotice[]): void {
    if (!this.baseUrl || notices.length === 0) return;
    const job = this.deliver(notices).catch((error: unknown) => {
      this.warn(`push: sending failed (${(error as Error).message})`);
    });
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  /** Resolves once every send started so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(notices: PushNotice[]): Promise<void> {
    const users = [...new Set(notices.map((n) => n.user_id))];
    const tokens = await this.db.selectFrom('push_tokens').select(['token', 'user_id']).where('user_id', 'in', users).execute();
    if (tokens.length === 0) return;
    const messages = notices.flatMap((notice) =>
      tokens
        .filter((t) => t.user_id === notice.user_id)
        .map((t) => ({
          to: t.token,
          title: 'Kinloop',
          body: notice.text,
          sound: 'default',
          priority: 'high',
          data: { notice_id: notice.id, kind: notice.kind, circle_id: notice.circle_id },
        })),
    );
    for (let start = 0; start < messages.length; start += BATCH) {
      const batch = messages.slice(start, start + BATCH);
      const tickets = await this.post(batch);
      const gone = batch.filter((_, i) => tickets[i]?.status === 'error' && tickets[i]?.details?.error === 'DeviceNotRegistered').map((m) => m.to);
      if (gone.length > 0) await this.db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    }
  }

  private async post(messages: unknown[]): Promise<Ticket[]> {
    const response = await fetch(`${this.baseUrl}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
      body: JSON.stringify(messages),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as { data?: unknown; errors?: { code?: string }[] } | null;
    if (!response.ok || !Array.isArray(body?.data)) {
      const codes = body?.errors?.map((e) => e.code).join(', ');
      throw new Error(`the service answered ${response.status}${codes ? ` (${codes})` : ''}`);
    }
    return body.data as Ticket[];
  }
}
