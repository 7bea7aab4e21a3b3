/**
 * @jest-environment jsdom
 */
import { notice } from './notice.web';

describe('browser notice', () => {
  // The strip leaves on a timer, so the tests move a fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The strip is appended to the body and would otherwise still be there in the next test.
    document.body.innerHTML = '';
  });

  const shown = () => document.querySelectorAll('[role="status"]');

  test('shows the text on the page for the long duration, then leaves', () => {
    notice.showLong('Code expired');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toBe('Code expired');
    jest.advanceTimersByTime(3000);
    expect(shown()).toHaveLength(1);
    // 3000 ms was short of the 3500 ms limit; 3600 ms is past it.
    jest.advanceTimersByTime(600);
    expect(shown()).toHaveLength(0);
  });

  test('a second notice replaces the first and gets its own full duration', () => {
    notice.showLong('First');
    jest.advanceTimersByTime(3000);
    notice.showLong('Second');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toBe('Second');
    // 6000 ms after "First" but 3000 ms after "Second": the first timer, due at 3500 ms, must have
    // been cancelled.
    jest.advanceTimersByTime(3000);
    expect(shown()).toHaveLength(1);
  });

  test('an empty text shows nothing', () => {
    notice.showLong('');
    expect(shown()).toHaveLength(0);
  });
});
