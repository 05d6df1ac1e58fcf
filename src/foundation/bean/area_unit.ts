/** The area unit: the stored names are "AreaUnit.square" and "AreaUnit.ft". */
import { CvConsts } from '#/foundation/cv_consts';

export enum AreaUnit {
  square = 'AreaUnit.square',
  ft = 'AreaUnit.ft',
}

export class AreaUnitUtil {
  /** "m²" when the stored unit is square metres, else "ft²". */
  static unitStrArea(): string {
    return CvConsts.cvDataStore.areaUnit() === AreaUnit.square ? 'm²' : 'ft²';
  }

  /** An area in square metres, converted to whole square feet unless the stored unit is square metres. */
  static unitArea(area: number): number {
    if (CvConsts.cvDataStore.areaUnit() === AreaUnit.square) return area;
    return Math.trunc(area * 10.764);
  }
}
