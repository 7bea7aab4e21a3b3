/*
 * Pins what a call to the service settles into: an answer of the right shape, or a problem record
 * whose `kind` and `temporary` tell the caller what to do. The endpoint tests set an answer on the
 * fake service and then run an `Api*` function, so status, headers and body pass through the
 * client on the way to the result. Odd errors, bodies and header values go straight to the helpers
 * in problem.ts. Warnings are captured with a spy, because a body of the wrong shape is reported
 * there without its content.
 */
import { AxiosError } from 'axios';

import { ApiCheckAuth, ApiInsertUserReportsByCircle, ApiLoginUser, REQUEST_TIMEOUT_MS } from './client';
import { describeProblem, problemForStatus, problemFromError, retryAfterMs } from './problem';
import { fakeServiceEachTest, type FakeAnswer } from './testSupport';

// Jest lifts this call above the imports, so the client loaded by them already sees this base URL.
jest.mock('../config', () => ({ API_URL: 'https://api.kinloop.test' }));

/**
 * Set up at file level, so it serves each `describe` here. Every test starts with an empty request
 * list, which the "no retry" count depends on.
 */
const service = fakeServiceEachTest();

/**
 * A function rather than a ready promise, so the request goes out only after the test has set its
 * answer.
 */
const signIn = () => ApiLoginUser({ email: 'a@b.c', password: 'x' });

/**
 * An answer may be a function, and this one throws in place of answering. The error carries a code
 * but no `response`, so `problemFromError` finds no status and decides by the code.
 */
const timedOut = (code: string) => () => {
  throw new AxiosError(`timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`, code);
};

// Three rows traced: 422 lies between 400 and 499 and is not in the set of 408 and 429, so it is
// refused and not temporary. 429 is in that set, so it is refused but temporary. 502 falls past
// both 4xx checks to `server`, and its body is plain text, so the problem has no `message`.
describe('the one rule for a request that did not go through', () => {
  // `temporary` is what the location outbox reads: true keeps the report for the next replay,
  // false counts a refusal (the third sets the report aside).
  test.each<[string, FakeAnswer | (() => never), object]>([
    [
      'bad request',
      { status: 400, body: { message: 'Bad body' } },
      { kind: 'refused', status: 400, message: 'Bad body', temporary: false },
    ],
    [
      'session ended (the report waits for a new one)',
      { status: 401, body: { message: 'Bad credentials' } },
      { kind: 'unauthorized', status: 401, message: 'Bad credentials', temporary: true },
    ],
    [
      'forbidden',
      { status: 403, body: { message: 'Not yours' } },
      { kind: 'refused', status: 403, message: 'Not yours', temporary: false },
    ],
    ['not found', { status: 404, body: { message: 'Nope' } }, { kind: 'refused', status: 404, message: 'Nope', temporary: false }],
    ['request timeout', { status: 408, body: {} }, { kind: 'refused', status: 408, temporary: true }],
    ['conflict', { status: 409, body: { message: 'Taken' } }, { kind: 'refused', status: 409, message: 'Taken', temporary: false }],
    [
      'too large',
      { status: 413, body: { message: 'Too big' } },
      { kind: 'refused', status: 413, message: 'Too big', temporary: false },
    ],
    [
      'the join names its refusal `error`',
      { status: 422, body: { error: 'Code expired' } },
      { kind: 'refused', status: 422, message: 'Code expired', temporary: false },
    ],
    [
      'rate limit',
      { status: 429, body: { message: 'Slow down' } },
      { kind: 'refused', status: 429, message: 'Slow down', temporary: true },
    ],
    ['server failure', { status: 500, body: { message: 'Oops' } }, { kind: 'server', status: 500, message: 'Oops', temporary: true }],
    ['a proxy in the way', { status: 502, body: '<html>Bad gateway</html>' }, { kind: 'server', status: 502, temporary: true }],
    ['database down', { status: 503, body: { message: 'Down' } }, { kind: 'server', status: 503, message: 'Down', temporary: true }],
    ['no answer at all', null, { kind: 'network', temporary: true }],
    ['the client gave up waiting', timedOut(AxiosError.ECONNABORTED), { kind: 'timeout', temporary: true }],
    ['the connection timed out', timedOut(AxiosError.ETIMEDOUT), { kind: 'timeout', temporary: true }],
  ])('%s', async (_name, answer, problem) => {
    service.on('POST /api/auth/login', answer);
    // Resolves even for refusals and thrown timeouts: callers look at `kind` and need no catch.
    await expect(signIn()).resolves.toEqual(problem);
    expect(service.requests).toHaveLength(1); // no retry
  });

  test.each([
    ['an empty message gives way to the error text', { message: '', error: 'Code expired' }, 'Code expired'],
    ['a message that is not text is no message', { message: { text: 'x' } }, undefined],
    ['a body that is only text', 'Forbidden', undefined],
    ['no body', undefined, undefined],
  ])('%s', (_name, body, message) => {
    // `message` is tried first and `error` second, and either counts only as non-empty text. A
    // body that is itself text is not searched, so 'Forbidden' gives undefined.
    expect(problemForStatus(403, body).message).toBe(message);
  });

  test.each([
    ['an error with nothing on it', new Error('socket hang up')],
    ['a thrown text', 'offline'],
    ['nothing at all', undefined],
    ['an answer without a usable status', Object.assign(new Error('odd'), { response: { status: 'teapot' } })],
  ])('%s counts as no answer', (_name, error) => {
    // None of these offers a whole-number status or a known timeout code, so they fall through to
    // the last return. Undefined is first turned into an empty object, and 'teapot' fails the
    // number check, so its `response` is passed over.
    expect(problemFromError(error)).toEqual({ kind: 'network', temporary: true });
  });

  test('a short text for logs, without the body', () => {
    expect(describeProblem({ kind: 'refused', status: 422, message: 'Code expired', temporary: false })).toBe(
      'refused (422): Code expired',
    );
    // Without a status or a message, both the brackets and the colon are left out.
    expect(describeProblem({ kind: 'network', temporary: true })).toBe('network');
  });
});

describe('an answer of the wrong shape', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // A new spy for each test, so call counts start at zero; the empty implementation keeps the
    // expected warnings out of the test output.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  test('fails that request for good and is logged once per endpoint, without its body', async () => {
    // A sign-in answer that lost its user: the token alone is no session the screens can read.
    service.on('POST /api/auth/login', { status: 200, body: { token: 'tok-secret-123' } });
    await expect(signIn()).resolves.toEqual({ kind: 'bad-data', status: 200, temporary: false });
    await expect(signIn()).resolves.toEqual({ kind: 'bad-data', status: 200, temporary: false });
    // Two failing calls, one warning: the second failure of the same endpoint stays quiet, so a
    // screen that keeps asking does not flood the log.
    expect(warn).toHaveBeenCalledTimes(1);
    const [text] = warn.mock.calls[0];
    expect(text).toContain('POST /api/auth/login');
    // The token was in the body, and a log line must not carry it. The phone number below is
    // checked for the same reason.
    expect(text).not.toContain('tok-secret-123');

    // Another endpoint gets its own warning.
    service.on('GET /api/auth/user', { status: 200, body: { user: { id: 'seven', phone: '+33 6 99' } } });
    // Here the id is text where a number belongs, which is enough to fail the whole answer.
    await expect(ApiCheckAuth()).resolves.toMatchObject({ kind: 'bad-data' });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[1][0]).not.toContain('+33 6 99');
  });

  test.each([
    ['an empty body', ''],
    ['a list where a record belongs', []],
    ['null', null],
    ['a field of the wrong type', { user: { id: 1, name: 'Ann', email: 'a@b.c', phone: 1, image: null } }],
  ])('%s', async (_name, body) => {
    // The status is 200 in each row, so only the check of the body's shape can turn the answer
    // into a problem.
    service.on('GET /api/auth/user', { status: 200, body });
    await expect(ApiCheckAuth()).resolves.toEqual({ kind: 'bad-data', status: 200, temporary: false });
  });
});

describe('a service that asks to be left alone for a while', () => {
  const BUSY = 'The service is very busy right now. Your phone will send this again shortly.';
  const upload = () =>
    ApiInsertUserReportsByCircle({
      speed: '0.00',
      is_moving: false,
      location: '{}',
      local_created_at: 0,
      leavePlace: false,
      battery_level: '50',
      event_duration: 0,
    });

  test("an overloaded upload: a temporary problem with the service's words and its wait", async () => {
    service.on('POST /api/report', { status: 503, body: { message: BUSY }, headers: { 'Retry-After': '10' } });
    // The header's '10' is read as seconds: 10 * 1000 = 10000 ms. The wait is added to the usual
    // 503 problem, whose other fields stay as they are.
    await expect(upload()).resolves.toEqual({ kind: 'server', status: 503, message: BUSY, temporary: true, retryAfterMs: 10000 });
  });

  test('a refusal that names no wait has none', async () => {
    service.on('POST /api/report', { status: 503, body: { message: 'Down' } });
    // Asks for the key to be absent, which `toEqual` could not tell from a key set to undefined.
    await expect(upload()).resolves.not.toHaveProperty('retryAfterMs');
  });

  // A fixed `now` keeps the date rows independent of the clock. 12:00:30 is 30 seconds later, so
  // 30000; 11:59:00 gives -60000, which `Math.max` raises to 0.
  const NOW = Date.parse('2027-01-02T12:00:00Z');
  test.each<[string, string | undefined, number | undefined]>([
    ['seconds', '10', 10000],
    ['seconds with spaces around', ' 120 ', 120000],
    ['no wait at all', '0', 0],
    ['an HTTP date', 'Sat, 02 Jan 2027 12:00:30 GMT', 30000],
    ['an HTTP date already past', 'Sat, 02 Jan 2027 11:59:00 GMT', 0],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['words', 'soon', undefined],
    ['no header', undefined, undefined],
  ])('Retry-After as %s', (_name, value, wait) => {
    // 0 and undefined mean different things: the service named a wait of nothing, or named no
    // usable wait. '-5' and '1.5' match neither the digits-only pattern nor the date pattern, so
    // they give undefined.
    expect(retryAfterMs(value, NOW)).toBe(wait);
  });
});
