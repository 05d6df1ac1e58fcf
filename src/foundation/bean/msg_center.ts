/** The message-centre server of the UDP cloud link. */
export class MsgCenter {
  host?: string | null;
  port?: number | null;
  ping_interval?: number | null;

  toString(): string {
    return `MsgCenter{host: ${this.host ?? null}, port: ${this.port ?? null}, ping_interval: ${this.ping_interval ?? null}}`;
  }
}
