/*
 * Runs NoticesScreen against a scripted service and a real store, checking rows, requests sent and
 * the unread count together. Each test registers answers by method and path, renders through
 * showList, then presses or triggers something and flushes before looking again. Registering the
 * same path a second time changes what the next read gets, which is how a later state of the inbox
 * is played.
 */
import type { Notice } from '@kinloop/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chooseLanguage } from '../../i18n';
import { refresherFor } from '../../live/refresher';
import { fakeServiceEachTest, type FakeAnswer } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import NoticesScreen from './NoticesScreen';

const service = fakeServiceEachTest();

/**
 * An unread arrival unless told otherwise: read_at is null, so a test that wants no mark sent has
 * to pass a read_at of its own.
 */
const notice = (id: number, fields: Partial<Notice> = {}): Notice => ({
  id,
  kind: 'arrived',
  circle_id: 7,
  member_id: 2,
  place_id: 3,
  text: 'Bilal arrived at Maison',
  member_name: 'Bilal',
  place_name: 'Maison',
  battery_level: null,
  created_at: '2027-01-02T08:15:00Z',
  read_at: null,
  ...fields,
});

/**
 * The last_id comes from the final notice, so notices 9 and 8 give 8, and an empty page gives 0.
 * The unread count is passed separately because it covers the whole inbox, not just this page.
 */
const page = (notices: Notice[], hasMore: boolean, unread: number) => ({
  status: 200,
  body: { notices, last_id: notices.at(-1)?.id ?? 0, has_more: hasMore, unread },
});

/**
 * The path must match the screen's first request to the letter, query order included; older pages
 * add before= and the id of the last row.
 */
const FIRST = 'GET /api/notices?order=newest&limit=30';
/**
 * Reads the request log at the moment of the call, so it holds every POST body so far in sending
 * order.
 */
const marks = () => service.requests.filter((r) => r.method === 'POST').map((r) => r.body);
/**
 * Uses the query form, which gives an empty array instead of throwing when no row is there. The
 * anchored pattern keeps the notice-unread- dots out.
 */
const rowTexts = () => screen.queryAllByTestId(/^notice-row-/).map((row) => row.props.accessibilityLabel as string);

/**
 * The flush lets the first page land and the marking that follows it go out, so tests can check
 * marks() straight after.
 */
async function showList() {
  const { props } = screenProps('Notices');
  const rendered = await renderWithStore(<NoticesScreen {...props} />, service);
  await flush();
  return rendered;
}

describe('NoticesScreen', () => {
  // The language outlives a single test, so French chosen in one would otherwise leak into the
  // next.
  afterEach(() => chooseLanguage('asWritten'));

  test('lists newest first in the catalog’s words, an old notice in its stored text, and pages back', async () => {
    await chooseLanguage('fr');
    // The second page is asked with before=8, the id of the last row of the first. Notice 4 has no
    // member_name, so its row falls back to the stored text even in French.
    service
      .on(FIRST, page([notice(9), notice(8, { kind: 'low_battery', place_id: null, place_name: null, battery_level: 7 })], true, 0))
      .on(
        'GET /api/notices?order=newest&before=8&limit=30',
        page([notice(4, { member_name: null, text: 'Bob arrived at Home' })], false, 0),
      )
      .on('POST /api/notices/read', { status: 200, body: { unread: 0 } });
    await showList();
    // A label reads words, time and perhaps the unread word, parted by commas; the first piece is
    // the sentence alone, free of the time format.
    expect(rowTexts().map((label) => label.split(',')[0])).toEqual([
      'Bilal est arrivé à Maison',
      'La batterie de Bilal est faible (7 %)',
    ]);
    expect(screen.queryByTestId('notices-empty')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('notices-more')));
    await flush();
    expect(rowTexts().map((label) => label.split(',')[0])).toEqual([
      'Bilal est arrivé à Maison',
      'La batterie de Bilal est faible (7 %)',
      'Bob arrived at Home',
    ]);
    expect(screen.queryByTestId('notices-more')).toBeNull();
    // Each page's unread notices are marked once, as they are shown.
    expect(marks()).toEqual([{ ids: [9, 8] }, { ids: [4] }]);
  });

  test('a row shows as read once the service took the mark, and the count follows the service', async () => {
    // Takes the resolver of the pending POST, so the test decides when the service answers and can
    // look at the screen in between.
    let answer: (value: FakeAnswer) => void = () => undefined;
    service
      .on(FIRST, page([notice(9), notice(8, { read_at: '2027-01-02T08:00:00Z' })], false, 3))
      .on('POST /api/notices/read', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const { store } = await showList();
    // Notice 8 already has a read_at, so just 9 is sent. The count of 3 includes unread notices
    // beyond this page, and it later drops to the 2 the service answers rather than being worked
    // out here.
    expect(marks()).toEqual([{ ids: [9] }]);
    // On its way: neither shown as read nor counted off.
    expect(screen.getByTestId('notice-row-9').props.accessibilityLabel).toMatch(/Non lue$/);
    expect(store.getState().live.unread).toBe(3);

    await act(async () => answer({ status: 200, body: { unread: 2 } }));
    await flush();
    expect(screen.queryByTestId('notice-unread-9')).toBeNull();
    expect(screen.getByTestId('notice-row-9').props.accessibilityLabel).not.toMatch(/Non lue$/);
    expect(store.getState().live.unread).toBe(2);
  });

  test('while shown, a new notice comes in at the top and is marked read; the older pages stay', async () => {
    service
      .on(FIRST, page([notice(9, { read_at: '2027-01-02T08:00:00Z' })], true, 0))
      .on('GET /api/notices?order=newest&before=9&limit=30', page([notice(4, { read_at: '2027-01-02T07:00:00Z' })], false, 0))
      .on('POST /api/notices/read', { status: 200, body: { unread: 0 } });
    const { store } = await showList();
    await act(async () => fireEvent.press(screen.getByTestId('notices-more')));
    await flush();
    // The newest page now brings 12 and repeats 9 as unread, with more to come. The screen already
    // holds 9 as read and has reached the end of the older pages, and neither may be undone by
    // this answer.
    service.on(FIRST, page([notice(12, { kind: 'message', place_id: null, place_name: null }), notice(9)], true, 1));
    await act(async () => refresherFor(store).trigger({ type: 'notice', id: 12, kind: 'message' }));
    await flush();
    expect(screen.queryAllByTestId(/^notice-row-/).map((row) => row.props.testID)).toEqual([
      'notice-row-12',
      'notice-row-9',
      'notice-row-4',
    ]);
    expect(screen.getByTestId('notice-row-12').props.accessibilityLabel).toMatch(/^Bilal sent you a message/);
    // Held as read, it stays read whatever an answer from before says.
    expect(screen.queryByTestId('notice-unread-9')).toBeNull();
    // Had the stale copy of 9 replaced the one held, its id would be in this list as well.
    expect(marks()).toEqual([{ ids: [12] }]);
    await flush();
    expect(screen.queryByTestId('notice-unread-12')).toBeNull();
    expect(store.getState().live.unread).toBe(0);
    // The fresh first page said has_more, yet notice 4 was the end of the inbox, so the button
    // stays away.
    expect(screen.queryByTestId('notices-more')).toBeNull();
  });

  test('a refused mark leaves the rows unread and shows the service’s message', async () => {
    service
      .on(FIRST, page([notice(9)], false, 1))
      .on('POST /api/notices/read', { status: 503, body: { message: 'Le service est indisponible.' } });
    const { store } = await showList();
    expect(screen.getByTestId('notice-unread-9')).toBeTruthy();
    expect(screen.getByText('Le service est indisponible.')).toBeTruthy();
    expect(store.getState().live.unread).toBe(1);
  });

  test('an empty inbox says so; a list that could not be read offers to try again', async () => {
    service.on(FIRST, { status: 500, body: { message: 'down' } });
    await showList();
    expect(screen.getByText("Les notifications n'ont pas pu être lues.")).toBeTruthy();
    // With no rows on screen the retry asks for the first page again, hence the same path with a
    // new answer. Neither the failure nor the empty page has an id to mark, so no POST goes out.
    service.on(FIRST, page([], false, 0));
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    await flush();
    expect(screen.getByTestId('notices-empty')).toBeTruthy();
    expect(marks()).toEqual([]);
  });

  test('a tap opens what the notice is about, as its banner does', async () => {
    // Already read, so the screen sends no mark and the test needs no answer for the POST.
    service.on(FIRST, page([notice(9, { read_at: '2027-01-02T08:00:00Z' })], false, 0));
    const { store } = await showList();
    await act(async () => fireEvent.press(screen.getByTestId('notice-row-9')));
    expect(store.getState().live.noticeToOpen).toEqual(
      expect.objectContaining({ id: 9, kind: 'arrived', circle_id: 7, member_id: 2, place_name: 'Maison' }),
    );
  });
});
