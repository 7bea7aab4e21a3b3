/** What became of a file handed to the platform. */
export type FileExportOutcome =
  /** Downloaded (browser) or handed to the share sheet (phones). */
  | 'saved'
  /** Nothing could take the file. */
  | 'failed';

export interface FileExportService {
  /**
   * Offers a text file to the user: a download in the browser, the share sheet on phones (to
   * save it to Files, Drive, a mail…). `name` is a plain file name ("kinloop-export.json"). Never throws.
   */
  saveText(name: string, text: string, mimeType: string): Promise<FileExportOutcome>;
}
