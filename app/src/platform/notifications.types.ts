/** What a tapped system notification says about its notice. */
export interface NotificationTap {
  noticeId: number | null;
}

/** System notifications: the phone's push address, and a notice shown while the app is open. */
export interface NotificationService {
  /** The Expo push token of this phone once notifications are allowed; null where there is none. */
  pushToken(): Promise<string | null>;
  /**
   * Shows a notice as a system notification when the user allowed it. The phone leaves this to
   * the push the service sends, so a notice is not shown twice there.
   */
  show(notice: { id: number; text: string }, onTap: () => void): void;
  /** Taps on system notifications; returns the removal. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}
