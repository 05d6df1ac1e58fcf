/** App-wide constants: the global store handle, the platform values and the asset paths. */
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';

export class CvConsts {
  /** The app's one store; start-up puts its `HiveStore` here before anything reads it. */
  static cvDataStore: CvDataStore = storeNotSetUp;
  /** "android", or "iOS" once start-up has seen an iOS phone. */
  static ACCESS_TYPE = 'android';
  /** 2, or 1 once start-up has seen an iOS phone. */
  static HTTP_FROM = 2;

  /** The asset picture "assets/images/" followed by the name. */
  static assetImage(name: string): string {
    return `assets/images/${name}`;
  }

  /** The asset picture "assets/images/image_blue/" followed by the name (pictures of the current style). */
  static assetBlueImage(name: string): string {
    return `assets/images/image_blue/${name}`;
  }
}
