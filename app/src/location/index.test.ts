import { store } from '../store';
import { act } from '../store/action';
import { locationTracker } from '.';
import { aCircle, aMember } from '../store/fixtures';

test('the app tracker follows the circles the store lists, and forgets a circle left', () => {
  const family = aCircle({ id: 1, users: [aMember({ id: 4 }), aMember({ id: 9 })] });
  const club = aCircle({ id: 2, users: [aMember({ id: 9 }), aMember({ id: 5 })] });
  store.dispatch(act('SET_CIRCLES', [family, club]));
  expect(locationTracker.memberIds()).toEqual([4, 9, 5]);
  store.dispatch(act('DROP_CIRCLE', 1));
  expect(locationTracker.memberIds()).toEqual([9, 5]);
  store.dispatch(act('DROP_CIRCLE', 2));
  expect(locationTracker.memberIds()).toEqual([]);
});
