/** The client of the object-store credential request for feedback pictures, avatars and logs. */
import { CredentialHttpManager } from '#/cloud/http_manager_credentials';

export class HttpManager3 extends CredentialHttpManager {
  private static _instance: HttpManager3 | null = null;

  /** Returns the one instance. */
  constructor() {
    const existing = HttpManager3._instance;
    if (existing) return existing;
    super();
    HttpManager3._instance = this;
  }

  static _internal(): HttpManager3 {
    return new HttpManager3();
  }
}
