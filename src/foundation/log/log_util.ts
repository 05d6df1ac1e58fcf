/**
 * Logging facade with tags. Lines go to the platform console; lines tagged exactly "wifi" are
 * also collected into the provisioning log file of the temporary folder, one file per
 * account, region and day ("<account>-<region>-<yyyyMMdd>"), each line "HH:mm:ss: message".
 */
import { currentClock, currentSettings, hasPlatform, platform } from '#/platform/platform';
import { stdConsole, type LogLevel } from '#/platform/console_logger';
import { CvConsts } from '#/foundation/cv_consts';

const DEFAULT_TAG = 'tidova';
const MAX_LINE = 128;
const FLUSH_ABOVE = 100;
/**
 * The provisioning log file's bound in bytes. A write that would pass it keeps only the newest
 * lines, half the bound, so the file never grows past it whatever a peer sends.
 */
export const LOG_FILE_MAX_BYTES = 512 * 1024;
export const WIFI_TAG = 'wifi';

/** The signed-in account as far as the log file's name needs it. */
export type LogAccount = { loginAccount?: string | null } | null | undefined;

/** What `v` and `e` take: the line, or a function that makes it, called only when the line is kept. */
export type LogMessage = unknown;

/** The one promise every `v` call returns: nothing waits on a line being written. */
const DONE: Promise<void> = Promise.resolve();

function verboseOn(): boolean {
  return currentSettings().verboseLog;
}

function levelOn(level: LogLevel): boolean {
  return (level !== 'v' && level !== 'd') || verboseOn();
}

/**
 * The text of a message; a function is called to make it. A line that cannot be made (its
 * function throws) is logged as such: a log line never fails the code that writes it.
 */
function textOf(message: LogMessage): string {
  try {
    return String(typeof message === 'function' ? (message as () => unknown)() : message);
  } catch (e) {
    return `(log line not made: ${e instanceof Error ? e.message : 'error'})`;
  }
}

/**
 * JSON for a log line that never throws: an object met a second time (a circle, or one object
 * under two keys) is written "[Circular]", big integers as their digits, and anything else JSON cannot write is left out.
 */
export function logJson(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(value ?? null, (_k, v: unknown) => {
        if (typeof v === 'bigint') return v.toString();
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return '[Circular]';
          seen.add(v);
        }
        return v;
      }) ?? 'null'
    );
  } catch (e) {
    return `(not shown: ${e instanceof Error ? e.message : 'error'})`;
  }
}

function out(level: LogLevel, tag: string | undefined, message: string): void {
  const c = hasPlatform() ? platform().console : stdConsole;
  for (let i = 0; i < Math.max(1, message.length); i += MAX_LINE)
    c.write(level, tag ?? DEFAULT_TAG, message.slice(i, i + MAX_LINE));
}

const utf8 = new TextEncoder();

/** The newest whole lines of `text` that fit in `maxBytes` of UTF-8. */
function newestLines(text: string, maxBytes: number): string {
  const bytes = utf8.encode(text);
  if (bytes.length <= maxBytes) return text;
  const from = bytes.indexOf(0x0a, bytes.length - maxBytes - 1);
  return from < 0 ? '' : new TextDecoder().decode(bytes.subarray(from + 1));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function now(): Date {
  return new Date(currentClock().now());
}

/** A name part kept inside the temporary folder. */
function namePart(s: string): string {
  return s.replace(/[/\\\0]/g, '_');
}

export class LogUtil {
  /** Provisioning lines not yet written to the file, each ending with a line feed. */
  static logBuffer = '';

  private static accountProvider: (() => LogAccount) | null = null;
  /** The file of the provisioning run under way (made by `checkLogFile`). */
  private static runFile: string | null = null;
  private static flushing: Promise<void> = Promise.resolve();

  static async init(): Promise<void> {
    LogUtil.logBuffer = '';
    LogUtil.runFile = null;
    LogUtil.flushing = Promise.resolve();
  }

  /** Who is signed in; the device manager (or start-up) registers this. */
  static setAccountProvider(fn: (() => LogAccount) | null): void {
    LogUtil.accountProvider = fn;
  }

  /** True when verbose lines are shown: lets a caller skip work that only feeds a log line. */
  static get verbose(): boolean {
    return verboseOn();
  }

  /**
   * A verbose line. With verbose logging off nothing is formatted (a function message is not
   * called) unless the line is tagged "wifi", which always reaches the provisioning log file.
   */
  static v(message: LogMessage, opts: { tag?: string } = {}): Promise<void> {
    const wifi = opts.tag === WIFI_TAG;
    const shown = levelOn('v');
    if (!shown && !wifi) return DONE;
    if (message === null || message === undefined) {
      if (shown) out('v', opts.tag, String(message));
      return DONE;
    }
    const text = textOf(message);
    if (shown) out('v', opts.tag, text);
    if (wifi) LogUtil.appendInBackground(text);
    return DONE;
  }

  static e(message: LogMessage, opts: { tag?: string } = {}): void {
    const text = textOf(message);
    out('e', opts.tag, text);
    if (opts.tag === WIFI_TAG) LogUtil.appendInBackground(text);
  }

  static d(message: LogMessage): void {
    if (levelOn('d')) out('d', undefined, textOf(message));
  }

  private static appendInBackground(message: string): void {
    LogUtil.appendLogBuffer2File(message).catch((e: unknown) =>
      out('e', undefined, `provisioning log write failed: ${String(e)}`),
    );
  }

  /** Adds a line and writes the buffer out once it holds more than 100 characters, or at once when `direct`. */
  static async appendLogBuffer2File(
    message: string | null | undefined,
    opts: { direct?: boolean } = {},
  ): Promise<void> {
    if (message === null || message === undefined || message === '') return;
    const t = now();
    LogUtil.logBuffer += `${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}: ${message}\n`;
    // lines held back by failing writes are bounded as the file is
    if (LogUtil.logBuffer.length > LOG_FILE_MAX_BYTES)
      LogUtil.logBuffer = newestLines(LogUtil.logBuffer, LOG_FILE_MAX_BYTES / 2);
    if (LogUtil.logBuffer.length > FLUSH_ABOVE || opts.direct === true) await LogUtil.flush();
  }

  /**
   * Flushes run one after another; each takes the buffered text out when it starts and puts
   * it back in front when the append fails, so every line reaches the file once and in order.
   */
  private static flush(): Promise<void> {
    const run = LogUtil.flushing
      .catch(() => {})
      .then(async () => {
        const text = LogUtil.logBuffer;
        if (text === '') return;
        LogUtil.logBuffer = '';
        try {
          const file = await LogUtil.flushTarget();
          if (file) await LogUtil.appendBounded(file, text);
        } catch (e) {
          LogUtil.logBuffer = text + LogUtil.logBuffer;
          throw e;
        }
      });
    LogUtil.flushing = run;
    return run;
  }

  /** Appends to the file, or when that would pass the bound, keeps only its newest lines. */
  private static async appendBounded(file: string, text: string): Promise<void> {
    const files = platform().files;
    const size = (await files.size(file)) ?? 0;
    if (size + utf8.encode(text).length <= LOG_FILE_MAX_BYTES) return files.append(file, text);
    const old = (await files.readText(file)) ?? '';
    await files.write(file, newestLines(old + text, LOG_FILE_MAX_BYTES / 2));
  }

  /**
   * Today's file when it exists. When the name has moved on since the provisioning run began
   * (midnight, another account or region) and the run's file is still there, the run goes on in
   * a file of the new name. Otherwise there is no file and the lines are dropped.
   */
  private static async flushTarget(): Promise<string | null> {
    const files = platform().files;
    const path = LogUtil.logFilePath();
    if (await files.exists(path)) return path;
    const run = LogUtil.runFile;
    if (run && run !== path && (await files.exists(run))) {
      await files.append(path, '');
      LogUtil.runFile = path;
      return path;
    }
    return null;
  }

  /** The path of today's provisioning log file for the current account and region. */
  static logFilePath(): string {
    let account = '';
    try {
      account = LogUtil.accountProvider?.()?.loginAccount ?? '';
    } catch {}
    let name = account ? namePart(account) : 'def';
    const store = CvConsts.cvDataStore;
    if (store.isOpen()) {
      const abbr = store.getSelectRegion()?.abbr;
      name += `-${abbr ? namePart(abbr) : 'def'}`;
    }
    const t = now();
    name += `-${t.getFullYear()}${pad2(t.getMonth() + 1)}${pad2(t.getDate())}`;
    return `${platform().files.tempDir()}/${name}`;
  }

  /** Today's file when it exists; never creates it. */
  static async getLogFile(): Promise<string | null> {
    const path = LogUtil.logFilePath();
    return (await platform().files.exists(path)) ? path : null;
  }

  /** Today's file, created empty when it does not exist yet; marks the start of a provisioning run. */
  static async checkLogFile(): Promise<string> {
    const path = LogUtil.logFilePath();
    const files = platform().files;
    if (!(await files.exists(path))) await files.append(path, '');
    LogUtil.runFile = path;
    return path;
  }
}
