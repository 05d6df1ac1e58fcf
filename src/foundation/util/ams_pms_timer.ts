/** An empty shared instance that the device manager fetches. */
export class PmsSmsTimer {
  private static _instance: PmsSmsTimer | null = null;

  private constructor() {}

  /** Everything runs on one event loop, so the first call alone makes the instance. */
  static getInstance(): PmsSmsTimer {
    return (PmsSmsTimer._instance ??= new PmsSmsTimer());
  }
}
