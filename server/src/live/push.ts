import { NOTICE_TEXTS, noticeText, type NoticeKind, type TextLanguage } from '@kinloop/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** What is pushed for one stored notice. */
export interface PushNotice {
  id: number;
  user_id: number;
  kind: NoticeKind;
  circle_id: number | null;
  text: string;
  member_name: string | null;
  place_name: string | null;
  battery_level: number | null;
}

/** A phone that named no language, or one this server does not know, reads English. */
const languageOf = (stored: string | null): TextLanguage =>
  stored !== null && Object.hasOwn(NOTICE_TEXTS, stored) ? (stored as TextLanguage) : 'en';

/** Phones of one account that receive its pushes: the newest registrations. */
export const TOKENS_PER_USER = 10;

/** The service takes at most 100 messages, and 1000 receipt ids, per request. */
const BATCH = 100;
const RECEIPT_BATCH = 1000;
const TIMEOUT_MS = 10_000;
/** Receipts are ready some minutes after the send; the service advises waiting about 15. */
const RECEIPT_DELAY_MS = 15 * 60_000;

interface Ticket {
  status?: string;
  id?: string;
  details?: { error?: string };
}

const notRegistered = (ticket: Ticket | undefined) => ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';

/**
 * Sends notices through Expo's push service (POST <base>/--/api/v2/push/send, its documented
 * message and ticket format), and reads the receipts of the accepted ones later
 * (<base>/--/api/v2/push/getReceipts). A token that a ticket or a receipt reports as no longer
 * registered is dropped. Without a base URL pushing is off. Tokens are never logged.
 */
export class ExpoPush {
  private readonly pending = new Set<Promise<void>>();
  private readonly waiting = new Set<{ timer: NodeJS.Timeout; skip: () => void }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly baseUrl: string | null,
    private readonly warn: (message: string) => void,
    private readonly receiptDelayMs = RECEIPT_DELAY_MS,
  ) {}

  get enabled(): boolean {
    return this.baseUrl !== null;
  }

  /** Starts the sending without making the caller wait for the service. */
  send(notices: PushNotice[]): void {
    if (!this.baseUrl || notices.length === 0) return;
    this.track(this.deliver(notices), 'sending');
  }

  /** Resolves once every send and receipt check started or planned so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Drops the receipt checks not yet due (a stopping server does not wait for them). */
  async close(): Promise<void> {
    for (const entry of this.waiting) {
      clearTimeout(entry.timer);
      entry.skip();
    }
    this.waiting.clear();
    await this.idle();
  }

  private track(job: Promise<void>, what: string) {
    const tracked = job.catch((error: unknown) => this.warn(`push: ${what} failed (${(error as Error).message})`));
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  private checkLater(tokensByTicket: Map<string, string>) {
    this.track(
      new Promise<void>((resolve, reject) => {
        const entry = {
          timer: setTimeout(() => {
            this.waiting.delete(entry);
            this.checkReceipts(tokensByTicket).then(resolve, reject);
          }, this.receiptDelayMs),
          skip: resolve,
        };
        entry.timer.unref();
        this.waiting.add(entry);
      }),
      'reading receipts',
    );
  }

  private async checkReceipts(tokensByTicket: Map<string, string>): Promise<void> {
    const ids = [...tokensByTicket.keys()];
    for (let start = 0; start < ids.length; start += RECEIPT_BATCH) {
      const receipts = await this.post<Record<string, Ticket>>('getReceipts', { ids: ids.slice(start, start + RECEIPT_BATCH) });
      const gone = Object.entries(receipts)
        .filter(([, receipt]) => notRegistered(receipt))
        .flatMap(([id]) => tokensByTicket.get(id) ?? []);
      await this.drop(gone);
    }
  }

  private async drop(tokens: string[]) {
    if (tokens.length > 0) await this.db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
  }

  private async deliver(notices: PushNotice[]): Promise<void> {
    const users = [...new Set(notices.map((n) => n.user_id))];
    const rows = await this.db
      .selectFrom('push_tokens')
      .select(['token', 'user_id', 'language'])
      .where('user_id', 'in', users)
      .orderBy('created_at', 'desc')
      .orderBy('token')
      .execute();
    if (rows.length === 0) return;
    // Each notice goes to at most TOKENS_PER_USER phones, whatever an account registered before the cap.
    const tokensOf = new Map<number, { token: string; language: TextLanguage }[]>();
    for (const row of rows) {
      const list = tokensOf.get(row.user_id) ?? [];
      if (list.length < TOKENS_PER_USER) list.push({ token: row.token, language: languageOf(row.language) });
      tokensOf.set(row.user_id, list);
    }
    const messages = notices.flatMap((notice) =>
      (tokensOf.get(notice.user_id) ?? []).map(({ token: to, language }) => ({
        to,
        title: 'Kinloop',
        body: noticeText(language, notice),
        sound: 'default',
        priority: 'high',
        data: { notice_id: notice.id, kind: notice.kind, circle_id: notice.circle_id },
      })),
    );
    const accepted = new Map<string, string>();
    for (let start = 0; start < messages.length; start += BATCH) {
      const batch = messages.slice(start, start + BATCH);
      const tickets = await this.post<Ticket[]>('send', batch);
      if (!Array.isArray(tickets)) throw new Error('the service answered no tickets');
      await this.drop(batch.filter((_, i) => notRegistered(tickets[i])).map((m) => m.to));
      batch.forEach((message, i) => {
        const id = tickets[i]?.status === 'ok' ? tickets[i]?.id : undefined;
        if (typeof id === 'string') accepted.set(id, message.to);
      });
    }
    if (accepted.size > 0) this.checkLater(accepted);
  }

  private async post<T>(operation: 'send' | 'getReceipts', payload: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/--/api/v2/push/${operation}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as { data?: unknown; errors?: { code?: string }[] } | null;
    if (!response.ok || body?.data === undefined || body.data === null || typeof body.data !== 'object') {
      const codes = body?.errors?.map((e) => e.code).join(', ');
      throw new Error(`the service answered ${response.status}${codes ? ` (${codes})` : ''}`);
    }
    return body.data as T;
  }
}
