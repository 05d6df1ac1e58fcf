/** A map file that could not be read (cut short, malformed, in an unknown format). */
export class MapFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapFileError';
  }

  override toString(): string {
    return this.message;
  }
}
