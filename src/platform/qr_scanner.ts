/** The phone camera's QR-code scanner with its torch. */
export interface QrScanner {
  /** Starts scanning; `onCode` receives the text of each code read until `stop`. */
  start(onCode: (text: string) => void): Promise<void>;
  stop(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
}
