/** The phone's clipboard: the app only puts texts on it. */
export interface Clipboard {
  /** Completes once the text is on the clipboard. */
  setText(text: string): Promise<void>;
}
