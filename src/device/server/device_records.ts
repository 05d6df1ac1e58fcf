/**
 * What the command layer hands the schedule and cleaning-record pages: one schedule as the
 * list shows it, and a robot's cleaning totals with its records.
 */

/** One cleaning schedule. */
export class SubscribeItem {
  constructor(
    public id: number | null,
    /** Start hour 0..23, phone local time. */
    public hour: number,
    /** Start minute 0..59. */
    public minute: number,
    /** 7 characters "0"/"1": character i is bit i of `repeat` (0 Monday … 6 Sunday). */
    public repeatString: string,
    /** -1 as the command layer builds it. */
    public fanLevel: number,
    /** -1 as the command layer builds it. */
    public pumpLevel: number,
    /** 1 on, 0 off. */
    public enable: number | null,
    /** Epoch seconds. */
    public startTime: number | null,
    /** Repeat mask of 7 bits; 0 = once. */
    public repeat: number | null,
  ) {}

  /** Character i of the text is bit i of the mask. */
  static repeatStringOf(mask: number | null | undefined): string {
    const m = typeof mask === 'number' && Number.isInteger(mask) ? mask : 0;
    let s = '';
    for (let i = 0; i < 7; i++) s += (m >> i) & 1 ? '1' : '0';
    return s;
  }
}

/** One cleaning record. */
export class HistoryItem {
  constructor(
    /** Square metres. */
    public area: number | null,
    /** Epoch seconds. */
    public startTime: number | null,
    /** Object key of the record's map file. */
    public filePath: string | null,
    public mapId: number | null,
    /** Minutes. */
    public cleanTime: number | null,
  ) {}
}

/** A robot's cleaning totals (decimal texts) and its records in the cloud's order. */
export class HistoryEntity {
  items: HistoryItem[] = [];

  constructor(
    public totalArea: string,
    public totalCount: string,
    public totalTime: string,
  ) {}
}
