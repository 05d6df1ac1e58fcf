/** The phone's secure key storage, holding the key of the store's encryption at rest. */
export interface SecureKeyStorage {
  /** The AES-256-GCM key under `alias`, made from a secure random source the first time. */
  getOrCreateKey(alias: string): Promise<CryptoKey>;
}
