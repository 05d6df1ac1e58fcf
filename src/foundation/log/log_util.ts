/**
 * Logging facade with tags. Console output only for now; the provisioning log file
 * (lines tagged "wifi") is added with the foundation services.
 */
import { hasPlatform, platform } from '#/platform/platform';
import { stdConsole, type LogLevel } from '#/platform/console_logger';

const DEFAULT_TAG = 'tidova';
const MAX_LINE = 128;

function out(level: LogLevel, tag: string | undefined, message: string): void {
  const verbose = hasPlatform() ? platform().settings.verboseLog : false;
  if (!verbose && (level === 'v' || level === 'd')) return;
  const c = hasPlatform() ? platform().console : stdConsole;
  for (let i = 0; i < Math.max(1, message.length); i += MAX_LINE) c.write(level, tag ?? DEFAULT_TAG, message.slice(i, i + MAX_LINE));
}

export class LogUtil {
  static async init(): Promise<void> {}

  static async v(message: unknown, opts: { tag?: string } = {}): Promise<void> {
    out('v', opts.tag, String(message));
  }

  static e(message: string, opts: { tag?: string } = {}): void {
    out('e', opts.tag, message);
  }

  static d(message: string): void {
    out('d', undefined, message);
  }
}
