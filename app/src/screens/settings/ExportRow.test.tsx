/*
 * Checks the export row from press to notice against a fake service, with the file writer and the
 * notices replaced by mocks. One case follows a successful answer into a named JSON file, the
 * other follows a refusal that must stop before any file is written.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fileExport } from '../../platform/fileExport';
import { notice } from '../../platform/notice';
import { authInitialState } from '../../store/auth';
import { aUser } from '../../store/fixtures';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore } from '../testing';
import { ExportRow } from './ExportRow';

// The mocked writer resolves to 'saved', the one outcome for which the row announces success.
jest.mock('../../platform/fileExport', () => ({ fileExport: { saveText: jest.fn(async () => 'saved') } }));
jest.mock('../../platform/notice', () => ({ notice: { showLong: jest.fn() } }));

const service = fakeServiceEachTest();
const signedIn = { auth: { ...authInitialState, isAuth: true, token: 'tok', authUser: aUser({ id: 1 }) } };

/**
 * The day in exported_at, 2026-05-03, is the one expected in the file name below.
 */
const document = {
  format: 'kinloop-export',
  version: 1,
  exported_at: '2026-05-03T09:07:05.000Z',
  profile: {
    id: 1,
    name: 'Bilal Test',
    email: 'b@example.test',
    phone: '+212600000001',
    image: null,
    location_sharing: true,
    trip_detection: true,
    created_at: '2026-01-01T00:00:00.000Z',
  },
  circles: [],
  places: [],
  reports: [],
  trips: [
    {
      id: 4,
      label: '1.20 Km',
      start_at: '2026-5-3 9:0:0',
      end_at: '2026-5-3 9:4:0',
      initial_report_id: 1,
      current_report_id: 2,
      top_speed: 13.9,
      events: 1,
    },
  ],
  messages: [],
  notices: [],
};

describe('ExportRow', () => {
  // Clears the recorded calls but keeps the mock implementations, so saveText still answers
  // 'saved' in the next test and its call counts start at zero.
  beforeEach(() => jest.clearAllMocks());

  test('hands the whole answer to the platform as one JSON file named for the day', async () => {
    service.on('GET /api/account/export', { status: 200, body: document });
    await renderWithStore(<ExportRow />, service, signedIn);
    await fireEvent.press(screen.getByText('Exporter mes données'));
    await flush();
    expect(fileExport.saveText).toHaveBeenCalledTimes(1);
    const [name, text, type] = jest.mocked(fileExport.saveText).mock.calls[0]!;
    expect([name, type]).toEqual(['kinloop-export-2026-05-03.json', 'application/json']);
    // Compared after parsing, so the test binds the content and not the spacing of the JSON.
    expect(JSON.parse(text)).toEqual(document);
    expect(notice.showLong).toHaveBeenCalledWith('Vos données sont exportées : kinloop-export-2026-05-03.json');
    // The label is back from its busy wording, which shows that the row can be pressed again.
    expect(screen.getByText('Exporter mes données')).toBeTruthy();
  });

  // The service's own message reaches the user unchanged, in place of a general failure text.
  test('a refusal is shown and no file is written', async () => {
    service.on('GET /api/account/export', { status: 503, body: { message: 'The service cannot reach its database right now.' } });
    await renderWithStore(<ExportRow />, service, signedIn);
    await fireEvent.press(screen.getByText('Exporter mes données'));
    await flush();
    expect(fileExport.saveText).not.toHaveBeenCalled();
    expect(notice.showLong).toHaveBeenCalledWith('The service cannot reach its database right now.');
  });
});
