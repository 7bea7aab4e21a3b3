import { store } from '../store';
import { act } from '../store/action';
import { locationTracker } from '.';
import { aMember } from '../store/fixtures';

test('the app tracker takes each non-empty member list the store holds', () => {
  store.dispatch(act('SET_CIRCLE_MEMBERS', [aMember({ id: 4 }), aMember({ id: 9 })]));
  expect(locationTracker.memberIds()).toEqual([4, 9]);
  // Emptied while the next circle's members load: the tracker keeps the last list it had.
  store.dispatch(act('SET_CIRCLE_MEMBERS', []));
  expect(locationTracker.memberIds()).toEqual([4, 9]);
  store.dispatch(act('SET_CIRCLE_MEMBERS', [aMember({ id: 5 })]));
  expect(locationTracker.memberIds()).toEqual([5]);
});
