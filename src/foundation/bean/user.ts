/** The signed-in user, as the store keeps it and every subsystem reads it. */
import { platform } from '#/platform/platform';
import type { Region } from './region';

/** Keeps a file name inside its folder: separators and other unusual characters become "_". */
export function safeFileName(name: string): string {
  const s = name.replace(/[^A-Za-z0-9._@+-]/g, '_');
  return s === '' || s === '.' || s === '..' ? `_${s}` : s;
}

export class User {
  id?: string | null;
  loginname?: string | null;
  phone?: string | null;
  email?: string | null;
  nickname?: string | null;
  permission?: string | null;
  /** The user token of the sign-in. */
  token?: string | null;
  /** The account typed at sign-in (phone number or e-mail address). */
  loginAccount?: string | null;
  loginPassword?: string | null;
  /** Name of the avatar picture in the object store. */
  pic?: string | null;
  /** Never stored with the user: start-up sets it from the stored region. */
  region?: Region | null;
  /** The area unit as the cloud reports it, such as "ft". */
  area_unit?: string | null;

  /** Path of the local avatar copy: the temporary folder and "<loginname>_<pic>", kept inside it. */
  avatarPath(): string {
    return `${platform().files.tempDir()}/${safeFileName(`${this.loginname ?? null}_${this.pic ?? null}`)}`;
  }

  /**
   * Keeps the avatar bytes in the temporary folder, replacing an older copy. Completes with the
   * file's path once the bytes are written; fails when the folder, the removal or the write fails.
   */
  async storeAvatar2Local(bytes: ArrayLike<number>): Promise<string> {
    const files = platform().files;
    const path = this.avatarPath();
    if (await files.exists(path)) await files.remove(path);
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(Array.from(bytes, (b) => b & 0xff));
    await files.write(path, data);
    return path;
  }

  /** The local avatar copy's path when it exists, else null. */
  async avatarLocalFile(): Promise<string | null> {
    const path = this.avatarPath();
    return (await platform().files.exists(path)) ? path : null;
  }

  /** The text form leaves the password and the user token out. */
  toString(): string {
    return (
      `User{id: ${this.id ?? null}, loginname: ${this.loginname ?? null}, phone: ${this.phone ?? null}, email: ${this.email ?? null}, ` +
      `nickname: ${this.nickname ?? null}, permission: ${this.permission ?? null}, loginAccount: ${this.loginAccount ?? null}, ` +
      `pic: ${this.pic ?? null}, region: ${this.region ?? null}, area_unit: ${this.area_unit ?? null}}`
    );
  }
}
