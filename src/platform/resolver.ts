/** Host-name resolution. */
export interface NameResolver {
  /** The first address of `host` (IPv4 preferred unless `family` says otherwise). Fails when none. */
  lookup(host: string, family?: 4 | 6): Promise<string>;
}
