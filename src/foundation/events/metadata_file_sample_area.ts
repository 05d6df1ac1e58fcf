/** One entry of the "areas" or "ban_areas" list of an uploaded older-model metadata file. */
import { listText } from './area_clean_event';

export class MetadataFileSampleArea {
  constructor(
    /** Four whole numbers in the robot's coordinates. */
    public rect: number[],
    public name: string,
    public id: number,
  ) {}

  /** {"rect", "name", "id"}, in that key order. */
  toJson(): { rect: number[]; name: string; id: number } {
    return { rect: [...this.rect], name: this.name, id: this.id };
  }

  toString(): string {
    return `{rect: ${listText(this.rect)}, name: ${this.name}, id: ${this.id}}`;
  }
}
