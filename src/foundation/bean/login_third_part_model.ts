/**
 * Holder of the latest outside-account provider result (Apple, Google, Facebook, WeChat),
 * which the account flows send to the cloud as "params". Every successful provider result
 * replaces the whole map (a WeChat binding replaces it with the user data the cloud sent); a
 * failed sign-in leaves it as it was. The cloud client sends it only with a provider's mode.
 */
export class Login_ThirdPartModel {
  private static _instance: Login_ThirdPartModel | null = null;

  /** The provider result, absent until a provider sign-in succeeded. */
  map: Record<string, unknown> | null = null;

  static get instance(): Login_ThirdPartModel {
    return Login_ThirdPartModel._getInstance();
  }

  static _getInstance(): Login_ThirdPartModel {
    Login_ThirdPartModel._instance ??= new Login_ThirdPartModel();
    return Login_ThirdPartModel._instance;
  }

  /** Forgets the held result (end of the binding flow, sign-out). */
  clear(): void {
    this.map = null;
  }
}
