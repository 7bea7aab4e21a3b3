/*
 * Dispatches a thunk against canned HTTP answers and checks the error its caller receives. Each
 * test sets a route on the fake service, which is renewed for every test, then dispatches through
 * a new store logging to that service.
 */
import { quiteCircleAction } from './circle';
import { fakeServiceEachTest, loggedStore } from './testSupport';
import { RequestFailed } from './thunk';

describe('a thunk that fails for its caller', () => {
  const service = fakeServiceEachTest();

  test.each([
    [
      'a refusal',
      { status: 403, body: { message: 'Not a member' } },
      { kind: 'refused', status: 403, message: 'Not a member', temporary: false },
    ],
    ['a lost session', { status: 401, body: { message: 'Unauthenticated.' } }, { kind: 'unauthorized', status: 401, temporary: true }],
    ['a server failure', { status: 503, body: { message: 'Database unavailable' } }, { kind: 'server', status: 503, temporary: true }],
    ['an answer of the wrong shape', { status: 200, body: 'done' }, { kind: 'bad-data', status: 200, temporary: false }],
    ['no answer', null, { kind: 'network', temporary: true }],
  ])('rejects with the typed problem of %s', async (_label, answer, problem) => {
    // The route must match method and path exactly: an unknown route answers 404, a status none of
    // these cases expects.
    service.on('PATCH /api/circle/7/quite-circle', answer);
    // Turns a rejection into a plain value; a dispatch that resolves gives undefined, which fails
    // the instance check below.
    const failure = await loggedStore(service)
      .dispatch(quiteCircleAction(7))
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(RequestFailed);
    // Matches only the listed fields, so cases without `message` leave it unchecked.
    expect(failure).toMatchObject({ problem });
  });

  test("carries the service's message as its own", async () => {
    service.on('PATCH /api/circle/7/quite-circle', { status: 403, body: { message: 'Not a member' } });
    await expect(loggedStore(service).dispatch(quiteCircleAction(7))).rejects.toThrow('Not a member');
  });
});
