/*
 * Runs the phone export against a fake file system and share sheet: each File made leaves a record
 * in one shared array, which the tests compare with what the share sheet was asked to offer.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { fileExport } from './fileExport';

const written: { name: string; text: string; deleted: boolean }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: jest.fn().mockImplementation((_dir: string, name: string) => {
    const record = { name, text: '', deleted: false };
    written.push(record);
    return {
      uri: `file:///cache/${name}`,
      exists: true,
      // Since exists is true for each fake file, a save has to pass through delete, and the flag
      // on the record shows that it did.
      delete: () => (record.deleted = true),
      create: () => undefined,
      write: (text: string) => (record.text = text),
    };
  }),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

describe('fileExport (phones)', () => {
  beforeEach(() => {
    written.length = 0;
    jest.clearAllMocks();
  });

  test('writes the text to a cache file of that name, replacing an old one, and hands it to the share sheet', async () => {
    expect(await fileExport.saveText('kinloop-export-2026-05-03.json', '{"a":1}', 'application/json')).toBe('saved');
    expect(written).toEqual([{ name: 'kinloop-export-2026-05-03.json', text: '{"a":1}', deleted: true }]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kinloop-export-2026-05-03.json', {
      mimeType: 'application/json',
      dialogTitle: 'kinloop-export-2026-05-03.json',
      UTI: 'public.json',
    });
  });

  test('without a share sheet, or with a name that is a path, nothing is written', async () => {
    // Once covers the first save only; the second is turned away by the slash in its name while
    // the share sheet is available again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    expect(await fileExport.saveText('kinloop.json', 'x', 'application/json')).toBe('failed');
    expect(await fileExport.saveText('../kinloop.json', 'x', 'application/json')).toBe('failed');
    expect(File).not.toHaveBeenCalled();
  });

  test('a failing write is reported, never thrown', async () => {
    // Sharing is the last step, so the text is already written when this rejection becomes
    // 'failed'.
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no space'));
    expect(await fileExport.saveText('kinloop.json', 'x', 'application/json')).toBe('failed');
  });
});
