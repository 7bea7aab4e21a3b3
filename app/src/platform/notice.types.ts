/** A short text shown over the app for a few seconds, not waiting for the user. */
export interface NoticeService {
  /** Shows the text for the long duration (about 3.5 s). */
  showLong(text: string): void;
}
