/*
 * Runs PeopleRefresh on Jest's fake clock and records each read with the milliseconds since
 * set-up, so the tests check both which read happened and when. The order of setShown and
 * setConnected matters in each test, because a first showing or a first connection reads nothing
 * by itself. Time moves only when a test advances it.
 */
import { FALLBACK_REFRESH_MS, PeopleRefresh } from './peopleRefresh';

function setUp() {
  jest.useFakeTimers({ now: 1_000_000 });
  const calls: string[] = [];
  const refresh = new PeopleRefresh({
    clock: {
      // Date.now is faked too and moves with the timers, so the coalescing wait and the recorded
      // offsets agree.
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as never),
    },
    fetchReports: () => calls.push(`reports@${Date.now() - 1_000_000}`),
    fetchMembers: () => calls.push(`members@${Date.now() - 1_000_000}`),
  });
  return { refresh, calls };
}

afterEach(() => jest.useRealTimers());

test('report events are coalesced to one read every 2 s, the last one always read', async () => {
  const { refresh, calls } = setUp();
  refresh.setConnected(true);
  refresh.setShown(true);
  // The first event reads at once, as no earlier read holds it back; the second sets a 2000 ms
  // timer, and the later ones are absorbed while it is pending.
  refresh.reportEvent();
  refresh.reportEvent();
  refresh.reportEvent();
  await jest.advanceTimersByTimeAsync(500);
  refresh.reportEvent();
  // 500 + 1499 = 1999 ms, one short of the timer.
  await jest.advanceTimersByTimeAsync(1499);
  expect(calls).toEqual(['reports@0']);
  await jest.advanceTimersByTimeAsync(1);
  expect(calls).toEqual(['reports@0', 'reports@2000']);
  // Quiet for long enough: the next event reads at once.
  await jest.advanceTimersByTimeAsync(5000);
  // At 7000 the wait is 2000 + 2000 - 7000 = -3000, so no timer is needed.
  refresh.reportEvent();
  expect(calls).toEqual(['reports@0', 'reports@2000', 'reports@7000']);
});

test('member events and the tab shown again read the members', async () => {
  const { refresh, calls } = setUp();
  refresh.setConnected(true);
  refresh.setShown(true);
  expect(calls).toEqual([]);
  refresh.memberEvent();
  refresh.setShown(false);
  await jest.advanceTimersByTimeAsync(100);
  refresh.setShown(true);
  expect(calls).toEqual(['members@0', 'members@100']);
});

test('the 30 s fallback runs while the connection is down and the tab is shown, and stops when it returns', async () => {
  const { refresh, calls } = setUp();
  refresh.setShown(true);
  refresh.setConnected(true);
  await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS * 2);
  expect(calls).toEqual([]);

  refresh.setConnected(false);
  expect(refresh.fallbackRunning).toBe(true);
  await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS * 2);
  // The connection dropped at 60000, and the first fallback read comes a full 30 s later.
  expect(calls).toEqual(['members@90000', 'members@120000']);

  // Hidden: no reads at all.
  refresh.setShown(false);
  await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS * 2);
  expect(calls).toHaveLength(2);
  refresh.setShown(true);
  // Showing the tab again reads immediately and also restarts the fallback timer.
  expect(calls).toHaveLength(3);

  // Back: one read for the events missed meanwhile, then the events carry it again.
  refresh.setConnected(true);
  expect(refresh.fallbackRunning).toBe(false);
  expect(calls).toHaveLength(4);
  await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS * 3);
  expect(calls).toHaveLength(4);
});

test('a server without live events keeps the fallback from the start', async () => {
  const { refresh, calls } = setUp();
  refresh.setShown(true);
  await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS);
  expect(calls).toEqual(['members@30000']);
  // Stopping counts as hiding the tab, which clears the fallback timer.
  refresh.stop();
  await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS * 2);
  expect(calls).toHaveLength(1);
});
