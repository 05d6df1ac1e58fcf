/** The region the user chose; its dialling code decides the cloud server. */
export class Region {
  code?: string | null;
  /** Never stored and never filled by the region pages. */
  tw?: string | null;
  zh?: string | null;
  abbr?: string | null;
  en?: string | null;
  tz?: string | null;

  toJson(): Record<string, string | null> {
    return {
      code: this.code ?? null,
      tw: null,
      zh: this.zh ?? null,
      abbr: this.abbr ?? null,
      en: this.en ?? null,
      tz: this.tz ?? null,
    };
  }

  toString(): string {
    return `Region{code: ${this.code ?? null}, tw: ${this.tw ?? null}, zh: ${this.zh ?? null}, abbr: ${this.abbr ?? null}, en: ${this.en ?? null}, tz: ${this.tz ?? null}}`;
  }
}
