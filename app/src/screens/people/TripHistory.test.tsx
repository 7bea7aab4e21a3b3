/*
 * Runs TripHistory against a fake service and a store whose report state has the sheet open. Each
 * test registers the answers for member 2's pages, renders, waits for the list or the request, and
 * then checks the text, the buttons or the sheet's position. The expected strings also cover
 * TripRow and its text helpers, since the rows are rendered for real.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Path } from '../../store';
import { reportInitialState } from '../../store/report';
import { fakeServiceEachTest } from '../../store/testSupport';
import { renderWithStore } from '../testing';
import { reportOf } from './fixtures';
import { TripHistory } from './TripHistory';
import { aPage } from '../../store/fixtures';

/**
 * The three reports last 0, 6 and 1, so exactly one exceeds the stop limit. Report ids derive from
 * the trip id, 11 to 13 for trip 1 and 21 to 23 for trip 2, which keeps them distinct between
 * trips.
 */
function trip(id: number, extra: Partial<Path> = {}): Path {
  return {
    id,
    user_id: 2,
    created_at: '2026-05-03T10:20:00.000Z',
    label: `${id}.50 Km`,
    start_at: '2026-5-3 9:05:00',
    end_at: '2026-5-3 10:20:00',
    top_speed: 13.9,
    events: 2,
    reports: [
      { ...reportOf(2, 'Ana', { at: [48.5, 2.25] }), id: id * 10 + 1, event_duration: 0 },
      { ...reportOf(2, 'Ana', { at: [48.75, 2.5] }), id: id * 10 + 2, event_duration: 6, created_at: '2026-5-3 9:40:00' },
      { ...reportOf(2, 'Ana', { at: [49, 2.75] }), id: id * 10 + 3, event_duration: 1 },
    ],
    ...extra,
  };
}

const page = (n: number, last: number, trips: Path[]) => ({
  status: 200,
  body: { userPaths: aPage(trips, n, last) },
});

const service = fakeServiceEachTest();

/**
 * Without showBottomDialog the component renders nothing and every query would fail.
 */
const open = { report: { ...reportInitialState, showBottomDialog: true } };

describe('TripHistory', () => {
  test('pages: Prev is disabled on the first page, Next on the last', async () => {
    service
      .on('GET /api/report/2?page=1', page(1, 3, [trip(1)]))
      .on('GET /api/report/2?page=2', page(2, 3, [trip(2)]))
      .on('GET /api/report/2?page=3', page(3, 3, [trip(3)]));
    await renderWithStore(<TripHistory person={{ id: 2 }} />, service, open);

    const disabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;
    await screen.findByText('1.50 Km');
    // The trips come from the store, but the page numbers are set after the awaited answer, so the
    // row can appear while Next is still disabled. Waiting bridges that gap.
    await waitFor(() => expect(disabled('Next')).toBe(false));
    expect(disabled('Prev')).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('2.50 Km');
    await waitFor(() => expect(disabled('Prev')).toBe(false));
    // Needs no wait of its own: both buttons are computed from the same page state, which the line
    // above has already seen updated.
    expect(disabled('Next')).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('3.50 Km');
    await waitFor(() => expect(disabled('Next')).toBe(true));
    expect(disabled('Prev')).toBe(false);
  });

  test('a trip row: label, start, time range, figures and only the stops longer than a minute', async () => {
    service.on('GET /api/report/2?page=1', page(1, 1, [trip(1)]));
    await renderWithStore(<TripHistory person={{ id: 2 }} />, service, open);
    await screen.findByText('1.50 Km');
    expect(screen.getByText('2026-5-3 9:05:00')).toBeTruthy();
    // From 9:05 to 10:20 is 75 minutes.
    expect(screen.getByText('9:05 -10:20 (75min)')).toBeTruthy();
    // 13.9 metres per second times 3.6 gives 50.04 km/h; the leading space comes from the row's
    // template.
    expect(screen.getByText(' 50.04 km/h')).toBeTruthy();
    expect(screen.getByText('Top Speed')).toBeTruthy();
    expect(screen.getByText('Crash Detection')).toBeTruthy();
    // The report lasting exactly 1 is left out because the comparison is strict.
    expect(screen.getAllByTestId('trip-stop')).toHaveLength(1);
    expect(screen.getByText('9:40-(6 min)')).toBeTruthy();
    expect(screen.getByTestId('trip-history').props.style).toEqual(expect.arrayContaining([{ top: 140 }]));
  });

  // An empty report list drops the whole map frame, including the press area that opens the
  // detail.
  test('a trip without an end shows the placeholder; a trip without reports has no map', async () => {
    service.on('GET /api/report/2?page=1', page(1, 1, [trip(1, { end_at: '', reports: [] })]));
    await renderWithStore(<TripHistory person={{ id: 2 }} />, service, open);
    await screen.findByText('1.50 Km');
    expect(screen.getByText('" --- "')).toBeTruthy();
    expect(screen.queryByTestId('trip-map-1')).toBeNull();
  });

  test('no trips: "Aucun trajet", lower sheet, no paging', async () => {
    service.on('GET /api/report/2?page=1', page(1, 1, []));
    await renderWithStore(<TripHistory person={{ id: 2 }} />, service, open);
    // The empty text shows for any empty list, even before an answer, so the test first makes sure
    // the page was really requested.
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(screen.getByText('Aucun trajet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByTestId('trip-history').props.style).toEqual(expect.arrayContaining([{ top: 440 }]));
  });

  // Next disappears in detail mode because the paging belongs to the list branch. The last page is
  // 2, yet no second request is needed here: going back only clears the chosen trip.
  test('the small map opens the trip in detail; back returns to the list', async () => {
    service.on('GET /api/report/2?page=1', page(1, 2, [trip(1)]));
    await renderWithStore(<TripHistory person={{ id: 2 }} />, service, open);
    await fireEvent.press(await screen.findByLabelText('Open trip 1.50 Km'));
    expect(screen.getByText('Trajet de 1.50 Km')).toBeTruthy();
    expect(screen.getByTestId('trip-detail-map')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back to the trips'));
    expect(screen.queryByText('Trajet de 1.50 Km')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  test('the loader shows while the tracker replays many reports', async () => {
    service.on('GET /api/report/2?page=1', page(1, 1, []));
    await renderWithStore(<TripHistory person={{ id: 2 }} isCreatingPath />, service, open);
    // Read straight after rendering, since the loader depends on the prop and not on the trips'
    // answer.
    expect(screen.getByTestId('trip-loader')).toBeTruthy();
  });
});
