/*
 * Exports a text as a file through the share sheet and reports refusals and errors as an outcome,
 * so callers have nothing to catch.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExportOutcome, FileExportService } from './fileExport.types';

/** Written to the app's cache, then offered through the system share sheet. */
async function saveText(name: string, text: string, mimeType: string): Promise<FileExportOutcome> {
  if (!/^[\w.-]+$/.test(name)) return 'failed';
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const file = new File(Paths.cache, name);
    // create() throws when the file is already there, so an earlier export of the same name goes
    // first.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.json' });
    return 'saved';
  } catch (error) {
    console.debug('file share failed', error);
    return 'failed';
  }
}

export const fileExport = { saveText } satisfies FileExportService;
