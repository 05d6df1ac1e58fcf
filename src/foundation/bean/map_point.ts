/** One point of a real-time or history path, in cells of the map view's 800 × 800 grid. */
export class MapPoint {
  constructor(
    public x: number,
    public y: number,
    /** Point kind (1 path, 2 obstacle, 3 robot, 4 obstacle cleared, 5 dock, 7 move). */
    public t: number,
    /** The point's place in the robot's record. */
    public i: number,
    /** Format version of the file it came from: 2 (whole cells) or 3 (two decimals). */
    public version: number,
  ) {}

  /** Equal in x, y, kind and index; the version is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof MapPoint &&
      other.x === this.x &&
      other.y === this.y &&
      other.t === this.t &&
      other.i === this.i
    );
  }

  toString(): string {
    return `MapPoint{x: ${this.x}, y: ${this.y}, t: ${this.t}, i: ${this.i}}`;
  }
}
