import type { FileExportOutcome, FileExportService } from './fileExport.types';

/** Through a link to a Blob, which the browser downloads under the given name. */
async function saveText(name: string, text: string, mimeType: string): Promise<FileExportOutcome> {
  if (!/^[\w.-]+$/.test(name)) return 'failed';
  try {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    document.body.removeChild(link);
    // The download has read the Blob by the next turn; a minute leaves room for slow pages.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  } catch (error) {
    console.debug('file download failed', error);
    return 'failed';
  }
}

export const fileExport = { saveText } satisfies FileExportService;
