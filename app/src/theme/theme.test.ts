/*
 * Checks the notch test and the insets derived from it on hand-built devices, so the result does
 * not depend on the platform or window of the machine running the tests.
 */
import { isIphoneX, safeAreaFor } from './index';

const device = (os: string, windowHeight: number, extra: { isPad?: boolean; isTV?: boolean } = {}) => ({
  os,
  windowHeight,
  isPad: extra.isPad ?? false,
  isTV: extra.isTV ?? false,
});

test.each([
  [
    'an iPhone X class phone',
    device('ios', 812),
    true,
    { safeAreaTopHeight: 44, safeAreaBottomHeight: 25, tabBarHeight: 17, bottomAreaHeight: 34 },
  ],
  [
    'a smaller iPhone',
    device('ios', 667),
    false,
    { safeAreaTopHeight: 20, safeAreaBottomHeight: 0, tabBarHeight: 17, bottomAreaHeight: 0 },
  ],
  ['an iPad', device('ios', 1024, { isPad: true }), false, { safeAreaTopHeight: 20, safeAreaBottomHeight: 0 }],
  ['an Apple TV', device('ios', 1080, { isTV: true }), false, { safeAreaTopHeight: 20 }],
  [
    'an Android phone',
    device('android', 900),
    false,
    { safeAreaTopHeight: 0, safeAreaBottomHeight: 0, tabBarHeight: 0, bottomAreaHeight: 0 },
  ],
])('%s', (_name, d, notch, area) => {
  expect(isIphoneX(d)).toBe(notch);
  // toMatchObject compares just the insets a row lists, so the Apple TV row checks the top inset
  // and nothing else.
  expect(safeAreaFor(d)).toMatchObject(area);
});
