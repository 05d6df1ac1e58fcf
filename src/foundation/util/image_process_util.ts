/** Picture bytes to a new temporary file (the compressed feedback pictures). */
import { LogUtil } from '#/foundation/log/log_util';
import { platform } from '#/platform/platform';

let lastMicros = 0;

export class ImageUtil {
  /**
   * Writes the bytes to "<temporary folder>/<microseconds since the epoch>". The clock counts
   * milliseconds, so names made within one are counted up, and each call gets a file of its own.
   */
  static async saveFile(bytes: ArrayLike<number>): Promise<string> {
    const files = platform().files;
    const micros = Math.max(Math.floor(platform().clock.now()) * 1000, lastMicros + 1);
    lastMicros = micros;
    const path = `${files.tempDir()}/${micros}`;
    void LogUtil.v(`tempfilePath:${path}`);
    if (await files.exists(path)) {
      void LogUtil.v('file exist delete');
      await files.remove(path);
    }
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(Array.from(bytes, (b) => b & 0xff));
    await files.write(path, data);
    return path;
  }
}
