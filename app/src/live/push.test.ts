/*
 * Tests PushRegistration against fakes that write each call to a list, so the order of
 * registering, forgetting and logging can be compared. The fake register stays unsettled until the
 * test calls release, which holds a registration open while a sign-out begins.
 */
import type { ApiResult } from '../store/problem';
import { PushRegistration } from './push';

const ok: ApiResult<unknown> = { kind: 'ok', data: {} };
const offline: ApiResult<unknown> = { kind: 'network', temporary: true };

/**
 * A null token reaches the fake as null, since a default replaces only undefined.
 */
function setUp(token: string | null | Error = 'ExponentPushToken[abc]', registered = ok) {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  const registration = new PushRegistration({
    pushToken: async () => {
      if (token instanceof Error) throw token;
      return token;
    },
    register: (value) =>
      new Promise((resolve) => {
        calls.push(`register ${value}`);
        release = () => resolve(registered);
      }),
    forget: async (value) => {
      calls.push(`forget ${value}`);
      return ok;
    },
    log: (message) => calls.push(`log ${message}`),
  });
  // Wrapped so that it looks up release when called; the fake register replaces the variable after
  // setUp has returned.
  return { registration, calls, release: () => release() };
}

test('registers the token after sign-in and forgets it at sign-out, after a registration still under way', async () => {
  const { registration, calls, release } = setUp();
  const registered = registration.register();
  // One microtask turn lets pushToken resolve and register be called. Before that, release does
  // nothing and the registration would stay pending.
  await Promise.resolve();
  const forgotten = registration.forget();
  await Promise.resolve();
  // forget is still waiting for the registration, so it has sent nothing.
  expect(calls).toEqual(['register ExponentPushToken[abc]']);
  release();
  await Promise.all([registered, forgotten]);
  expect(calls).toEqual(['register ExponentPushToken[abc]', 'forget ExponentPushToken[abc]']);
});

test.each([
  ['notifications not allowed', null, []],
  ['no token to be had', new Error('no project'), ['log push address not registered']],
])('%s: nothing is registered, nothing forgotten', async (_case, token, logged) => {
  const { registration, calls } = setUp(token);
  await registration.register();
  await registration.forget();
  expect(calls).toEqual(logged);
});

test('a registration the service did not take is not withdrawn at sign-out', async () => {
  const { registration, calls, release } = setUp('ExponentPushToken[abc]', offline);
  const registered = registration.register();
  await Promise.resolve();
  release();
  await registered;
  await registration.forget();
  // The refused result left no token stored, so forget returns before calling the service.
  expect(calls).toEqual(['register ExponentPushToken[abc]', 'log push address not registered']);
});
