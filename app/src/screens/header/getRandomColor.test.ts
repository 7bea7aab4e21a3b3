/*
 * Checks the avatar colour for fixed positions, for positions past the list, and for the random
 * draw.
 */
import { AVATAR_COLORS, getRandomColor } from './getRandomColor';

describe('getRandomColor', () => {
  test.each([
    [0, '#c282c1'],
    [2, '#82c29c'],
    [4, '#82a3c2'],
    [5, undefined],
    [12, undefined],
  ])('index %p gives %p', (index, colour) => {
    expect(getRandomColor(index)).toBe(colour);
  });

  test.each([[undefined], [-1]])('index %p draws one of the five colours', (index) => {
    const spy = jest.spyOn(Math, 'random');
    try {
      // 0.999 × 5 is 4.995, which floors to the last index, 4; 0 gives the first.
      spy.mockReturnValue(0.999);
      expect(getRandomColor(index)).toBe(AVATAR_COLORS[4]);
      spy.mockReturnValue(0);
      expect(getRandomColor(index)).toBe(AVATAR_COLORS[0]);
    } finally {
      spy.mockRestore();
    }
  });
});
