import { ReplayBackoff } from './backoff';
import { REPLAY_BACKOFF_FIRST_MS, REPLAY_BACKOFF_MAX_MS } from './settings';

/** The wait a backoff sets after one failure, with the service's ask, for a draw of the spread. */
function firstWait(draw: number, askedMs = 0): number {
  const waits: number[] = [];
  const clock = { now: () => 0, setTimeout: (_callback: () => void, ms: number) => waits.push(ms) };
  new ReplayBackoff(clock, () => draw).failed(() => undefined, askedMs);
  return waits[0]!;
}

describe('the replay backoff of phones refused together', () => {
  test.each([
    ['no draw waits the step itself', 0, 0, REPLAY_BACKOFF_FIRST_MS],
    ['the highest draw waits half of it', 0.999999, 0, REPLAY_BACKOFF_FIRST_MS / 2],
    ['a middle draw, three quarters', 0.5, 0, (REPLAY_BACKOFF_FIRST_MS * 3) / 4],
    ['the service asked 20 s: never less', 0, 20000, 20000],
    ['the service asked 20 s: up to half again', 0.5, 20000, 25000],
    ['the service asked a day: still at most the cap', 0.9, 24 * 3600 * 1000, REPLAY_BACKOFF_MAX_MS],
  ])('%s', (_name, draw, asked, wait) => {
    expect(firstWait(draw, asked)).toBeCloseTo(wait, 0);
  });

  test('a crowd refused at the same moment comes back over a spread of times, none before the service asked', () => {
    const waits = Array.from({ length: 100 }, (_, phone) => firstWait(phone / 100, 10000));
    expect(Math.min(...waits)).toBe(10000);
    expect(Math.max(...waits)).toBeGreaterThan(14000);
    expect(new Set(waits.map((ms) => Math.floor(ms / 1000))).size).toBeGreaterThanOrEqual(5);
  });
});
