/*
 * Drives a fresh handler slot through the orders in which positions, subscriptions, unsubscribes
 * and a drop can come. The at helper builds a position told apart by its time alone, and recorder
 * supplies handlers that note those times, so each expectation is a plain list of numbers.
 */
import { handlerSlot } from './backgroundLocation.shared';
import type { BackgroundLocationHandlers, BackgroundPosition } from './backgroundLocation.types';

const at = (time: number): BackgroundPosition => ({ latitude: 1, longitude: 2, time, speed: 0 });

function recorder() {
  const seen: number[] = [];
  const handlers: BackgroundLocationHandlers = {
    location: (position) => {
      seen.push(position.time);
    },
    start: () => undefined,
    stop: () => undefined,
    background: () => undefined,
    authorization: () => undefined,
  };
  return { seen, handlers };
}

describe('the handler slot of a location service', () => {
  test('positions delivered before anyone subscribed reach the first subscriber, in order', async () => {
    const slot = handlerSlot();
    await slot.deliver(at(1));
    await slot.deliver(at(2));
    const first = recorder();
    slot.subscribe(first.handlers);
    await slot.deliver(at(3));
    expect(first.seen).toEqual([1, 2, 3]);
  });

  test('a new subscription replaces the old one, and the old unsubscribe leaves it alone', async () => {
    const slot = handlerSlot();
    const first = recorder();
    const second = recorder();
    const unsubscribeFirst = slot.subscribe(first.handlers);
    slot.subscribe(second.handlers);
    // The slot compares handler objects: current is already second, so this late unsubscribe must
    // change nothing.
    unsubscribeFirst();
    await slot.deliver(at(1));
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([1]);
  });

  test('after a stop, the positions still waiting are dropped', async () => {
    const slot = handlerSlot();
    await slot.deliver(at(1));
    slot.drop();
    const late = recorder();
    slot.subscribe(late.handlers);
    // Needs no await, because subscribe replays what is waiting synchronously, before it returns.
    expect(late.seen).toEqual([]);
  });

  test('delivery resolves once the handler has processed the position', async () => {
    const slot = handlerSlot();
    let done = false;
    slot.subscribe({
      ...recorder().handlers,
      // The flag flips 5 ms later, so it is true after the await below only if deliver passes on
      // the handler's own promise.
      location: () => new Promise<void>((resolve) => setTimeout(() => resolve(void (done = true)), 5)),
    });
    await slot.deliver(at(1));
    expect(done).toBe(true);
  });
});
