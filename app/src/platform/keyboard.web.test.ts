/**
 * @jest-environment jsdom
 */
import { keyboard } from './keyboard.web';

describe('browser keyboard offset', () => {
  test('follows the visual viewport: what it no longer shows at the bottom is the keyboard', () => {
    // A plain EventTarget with two writable fields takes the viewport's place, so the test can
    // move it and fire events by hand.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    const offsets: number[] = [];
    const stop = keyboard.subscribeToOffset((offset) => offsets.push(offset));

    // 844 - 508 leaves 336 pixels covered.
    viewport.height = 508;
    viewport.dispatchEvent(new Event('resize'));
    // Scrolled up while the keyboard is open: the covered part is still the keyboard's height.
    viewport.offsetTop = 36;
    // 472 + 36 is again 508, so the offset stays 336 and the listener is not called a second time.
    viewport.height = 472;
    viewport.dispatchEvent(new Event('scroll'));
    viewport.offsetTop = 0;
    viewport.height = 844;
    viewport.dispatchEvent(new Event('resize'));
    expect(offsets).toEqual([336, 0]);

    stop();
    // A resize listener left attached would add 444 here.
    viewport.height = 400;
    viewport.dispatchEvent(new Event('resize'));
    expect(offsets).toEqual([336, 0]);
  });
});
