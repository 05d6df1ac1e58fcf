/** The client of the object-store credential request for device and map files. */
import { CredentialHttpManager } from '#/cloud/http_manager_credentials';

export class HttpManager2 extends CredentialHttpManager {
  private static _instance: HttpManager2 | null = null;

  /** Returns the one instance. */
  constructor() {
    const existing = HttpManager2._instance;
    if (existing) return existing;
    super();
    HttpManager2._instance = this;
  }

  static _internal(): HttpManager2 {
    return new HttpManager2();
  }
}
