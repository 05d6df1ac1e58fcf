/**
 * Holder of the latest outside-account provider result (Apple, Google, Facebook, WeChat),
 * which the account flows send to the cloud as "params". It is sent only by the binding flow
 * it belongs to; that flow clears it when it ends, and so does every sign-out.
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
