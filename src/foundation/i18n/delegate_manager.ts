/** Holder of the flag that says whether Google services are usable on the phone. */
export class DelegateManager {
  private static _instance: DelegateManager | null = null;
  /** False until the start-up probe has found Google services usable. */
  IsSupportGoogleservice = false;

  private constructor() {}

  static shared(): DelegateManager {
    return (DelegateManager._instance ??= new DelegateManager());
  }
}
