/*
 * Checks which failed uploads may be tried again and which are refused for good. Bare statuses go
 * through the rule first, then thrown values of several shapes go through both the sorter and the
 * settling wrapper, which must agree.
 */
import { failureForStatus, settleUpload, uploadFailure } from './uploadOutcome';

describe('the upload rule', () => {
  // Among 4xx only 401, 408 and 429 are retried: 409 is refused, while 500 lies outside the range
  // and null means no status, so both retry.
  test.each([
    [400, 'refused'],
    [401, 'retry'],
    [403, 'refused'],
    [404, 'refused'],
    [408, 'retry'],
    [409, 'refused'],
    [413, 'refused'],
    [422, 'refused'],
    [429, 'retry'],
    [500, 'retry'],
    [502, 'retry'],
    [503, 'retry'],
    [null, 'retry'],
  ])('status %p: %s', (status, kind) => {
    expect(failureForStatus(status, 'why')).toEqual({ kind, status, reason: 'why' });
  });

  // The shapes failures arrive in: the HTTP client's, a plain fetch's, none at all.
  test.each([
    [
      'an answer on `response`',
      Object.assign(new Error('Request failed with status code 422'), { response: { status: 422 } }),
      'refused',
      422,
    ],
    ['a status of its own', Object.assign(new Error('POST /api/report answered 503'), { status: 503 }), 'retry', 503],
    ['no answer', Object.assign(new Error('Network Error'), { response: undefined }), 'retry', null],
    ['a thrown text', 'socket hang up', 'retry', null],
    ['a failure already sorted', { kind: 'refused', status: 400, reason: 'bad body' }, 'refused', 400],
  ])('%s', async (_label, error, kind, status) => {
    // An undefined `response` falls back to the error's own `status`; with neither, the status is
    // null and the upload is retried.
    expect(uploadFailure(error)).toMatchObject({ kind, status });
    // The rejection must come back as a resolved outcome.
    await expect(settleUpload(() => Promise.reject(error))).resolves.toMatchObject({ kind, status });
  });

  test('a settled upload hands back what it answered', async () => {
    await expect(settleUpload(async () => 41)).resolves.toEqual({ kind: 'ok', value: 41 });
  });
});
