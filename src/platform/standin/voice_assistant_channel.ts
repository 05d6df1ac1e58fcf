/**
 * Stand-in of the phone's native method channels, of which the app uses one: the voice
 * assistant's ("customersirioperationrobert"). It keeps the sign-in data handed to it, holds the
 * shortcuts it was asked to create or edit (each under an identifier of its own, with the phrase
 * the user would have spoken) and lists them, answering as the phone's side does. Every call is
 * recorded in memory and in the log; a test can set the answer of the next creation (a code
 * "0" or "2", a phrase) or say that the phone cannot offer shortcuts. A channel of any other
 * name has no native handler: its calls fail.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type { MethodChannel, MethodChannels } from '../method_channel';

export const VOICE_ASSISTANT_CHANNEL = 'customersirioperationrobert';

export interface MethodCall {
  channel: string;
  method: string;
  argument: unknown;
}

/** A shortcut the phone holds. */
export interface StandinShortcut {
  officeID: string;
  deviceSN: string;
  orderType: string;
  orderName: string;
  voiceMessage: string;
}

/** What the next creation or edit answers instead of setting a shortcut. */
export type NextShortcutAnswer = { code: string } | { phrase: string };

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export class StandinMethodChannels implements MethodChannels {
  readonly calls: MethodCall[] = [];
  /** The last sign-in data handed over, part by part; an empty part keeps what was there. */
  readonly saved: { user: Json; accessToken: string; appKey: string; regionCode: string } = {
    user: {},
    accessToken: '',
    appKey: '',
    regionCode: '',
  };
  readonly shortcuts: StandinShortcut[] = [];
  /** False: the phone cannot offer the app's shortcuts (its shortcuts app is missing). */
  shortcutsAvailable = true;
  private _next: NextShortcutAnswer[] = [];
  private _made = 0;

  constructor(private readonly log: ConsoleLogger = stdConsole) {}

  /** The answer of the next creation or edit: a plain code, or the phrase the user speaks. */
  answerNext(a: NextShortcutAnswer): void {
    this._next.push(a);
  }

  channel(name: string): MethodChannel {
    return { name, invokeMethod: (method, argument) => this._invoke(name, method, argument) };
  }

  private async _invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ channel, method, argument });
    this.log.write('v', 'standin', `method channel ${channel}: ${method}`);
    if (channel !== VOICE_ASSISTANT_CHANNEL) throw new Error(`no handler for channel ${channel}`);
    switch (method) {
      case 'saveInformation':
        return this._save(argument);
      case 'getAssemblyinitWithModel':
        return this._setShortcut(argument);
      case 'getAssemblyGetAllVoiceResult':
        return {
          code: this.shortcutsAvailable ? '1' : '0',
          information: this.shortcuts.map((s) => s.officeID),
        };
      default:
        throw new Error(`no handler for ${method}`);
    }
  }

  private _save(argument: unknown): null {
    if (!Array.isArray(argument) || argument.length !== 4)
      throw new Error('saveInformation takes four values');
    const [user, token, key, region] = argument as unknown[];
    if (isMap(user) && Object.keys(user).length > 0) this.saved.user = { ...user };
    if (textOf(token)) this.saved.accessToken = textOf(token);
    if (textOf(key)) this.saved.appKey = textOf(key);
    if (textOf(region)) this.saved.regionCode = textOf(region);
    return null;
  }

  private _setShortcut(argument: unknown): Json {
    if (!Array.isArray(argument) || !isMap(argument[0]))
      throw new Error('getAssemblyinitWithModel takes an order and a mode');
    const order = argument[0];
    const edit = argument[1] === '1';
    const next = this._next.shift();
    if (next && 'code' in next) return { code: next.code };
    const given = textOf(order['officeID']);
    const held = edit ? this.shortcuts.find((s) => s.officeID === given) : undefined;
    const phrase = next?.phrase ?? (textOf(order['voiceMessage']) || textOf(order['orderName']));
    const shortcut: StandinShortcut = {
      officeID: held ? held.officeID : `standin-shortcut-${++this._made}`,
      deviceSN: textOf(order['deviceSN']),
      orderType: textOf(order['orderType']),
      orderName: textOf(order['orderName']),
      voiceMessage: phrase,
    };
    if (held) this.shortcuts.splice(this.shortcuts.indexOf(held), 1, shortcut);
    else this.shortcuts.push(shortcut);
    return { code: '1', information: { voiceMessage: shortcut.voiceMessage, officeID: shortcut.officeID } };
  }
}
