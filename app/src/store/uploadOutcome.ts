// What became of one upload. The outbox, the REST client and the bench all sort failures here, so
// "try again later" and "refused for good" mean the same thing everywhere.

export type UploadFailure =
  /** No answer, a timeout, a 5xx, 408, 429 or 401: the same upload may go through later. */
  | { kind: 'retry'; status: number | null; reason: string }
  /** Any other 4xx (or an upload that can never be made): the service will refuse it again. */
  | { kind: 'refused'; status: number | null; reason: string };

export type UploadOutcome<T> = { kind: 'ok'; value: T } | UploadFailure;

// 401 says the session is in question, not the report: the report waits for a valid session
// rather than being set aside.
const RETRIED_REFUSALS = new Set([401, 408, 429]);

export function failureForStatus(status: number | null, reason: string): UploadFailure {
  if (status !== null && status >= 400 && status < 500 && !RETRIED_REFUSALS.has(status)) {
    return { kind: 'refused', status, reason };
  }
  return { kind: 'retry', status, reason };
}

/** The HTTP status an error carries: axios keeps it on `response`, plain errors on `status`. */
function statusOf(error: unknown): number | null {
  const record = error as { response?: { status?: unknown }; status?: unknown } | null | undefined;
  const status = record?.response ? record.response.status : record?.status;
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
}

export function uploadFailure(error: unknown): UploadFailure {
  if (isUploadFailure(error)) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return failureForStatus(statusOf(error), reason);
}

function isUploadFailure(value: unknown): value is UploadFailure {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return (kind === 'retry' || kind === 'refused') && typeof (value as { reason?: unknown }).reason === 'string';
}

/** Settles an upload into its outcome; never rejects. */
export async function settleUpload<T>(upload: () => Promise<T>): Promise<UploadOutcome<T>> {
  try {
    return { kind: 'ok', value: await upload() };
  } catch (error) {
    return uploadFailure(error);
  }
}
