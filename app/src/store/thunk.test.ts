import { insertUserPathAction } from './report';
import { fakeServiceEachTest, loggedStore } from './testSupport';
import { RequestFailed } from './thunk';
import { uploadFailure } from './uploadOutcome';

const trip = {
  initialPostionDate: '2026-5-3 9:7:5',
  currentPostionDate: '2026-5-3 9:40:0',
  pathLabel: '1.20 Km',
  initialPositionId: 1,
  currentPositionId: 2,
};

describe('a thunk that fails for its caller', () => {
  const service = fakeServiceEachTest();

  // The location outbox hands these failures to the upload rule: a refusal is set aside for good,
  // anything else is tried again later.
  test.each([
    ['a refusal', { status: 422, body: { message: 'The trip has no start' } }, 'refused', 422],
    ['a lost session', { status: 401, body: { message: 'Unauthenticated.' } }, 'retry', 401],
    ['a server failure', { status: 503, body: { message: 'Database unavailable' } }, 'retry', 503],
    ['no answer', null, 'retry', null],
  ])('rejects with the problem of %s, which the upload rule sorts', async (_label, answer, kind, status) => {
    service.on('POST /api/report/user-path', answer);
    const store = loggedStore(service);
    const failure = await store.dispatch(insertUserPathAction(trip)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailed);
    expect(uploadFailure(failure)).toMatchObject({ kind, status });
  });

  test('carries the service message as its own', async () => {
    service.on('POST /api/report/user-path', { status: 422, body: { message: 'The trip has no start' } });
    await expect(loggedStore(service).dispatch(insertUserPathAction(trip))).rejects.toThrow('The trip has no start');
  });
});
