/** What became of a share request. */
export type ShareOutcome =
  /** The system sheet reported that the text was sent (or the platform cannot tell). */
  | 'shared'
  /** No sheet was available, so the text went to the clipboard instead. */
  | 'copied'
  /** The user closed the sheet. */
  | 'dismissed'
  /** Neither a sheet nor the clipboard could take the text. */
  | 'failed';

export interface ShareService {
  /** Offers one text message to the platform's share sheet. Never throws. */
  shareText(message: string): Promise<ShareOutcome>;
}
