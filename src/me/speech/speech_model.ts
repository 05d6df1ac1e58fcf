/**
 * One row of the voice-shortcut screens: a robot's header or one of its four commands, and the
 * rows of the shortcut list built from the phone's shortcut identifiers and the cloud's phrases.
 */
import type { VoiceDeviceListEntity } from '#/cloud/model/voice_device_list_entity';
import { theme } from '#/ui/theme';

export type SpeechCommandName = 'start' | 'stop' | 'recharge' | 'find';

export interface SpeechCommand {
  name: SpeechCommandName;
  cmdId: number;
  imagePath: string;
  itemColor: number;
  content:
    | 'speech_control_cmd_start_cleaning'
    | 'speech_control_cmd_stop_cleaning'
    | 'speech_control_cmd_back_charge'
    | 'speech_control_cmd_find_device';
}

/** The four commands, in the order of their ids. */
export const SPEECH_COMMANDS: readonly SpeechCommand[] = [
  {
    name: 'start',
    cmdId: 1,
    imagePath: 'assets/images/ic_speech_img_action_clean.svg',
    itemColor: theme.color.tile.start1,
    content: 'speech_control_cmd_start_cleaning',
  },
  {
    name: 'stop',
    cmdId: 2,
    imagePath: 'assets/images/ic_speech_img_action_stop.svg',
    itemColor: theme.color.tile.start2,
    content: 'speech_control_cmd_stop_cleaning',
  },
  {
    name: 'recharge',
    cmdId: 3,
    imagePath: 'assets/images/ic_speech_img_action_charge.svg',
    itemColor: theme.color.tile.start3,
    content: 'speech_control_cmd_back_charge',
  },
  {
    name: 'find',
    cmdId: 4,
    imagePath: 'assets/images/ic_speech_img_action_search.svg',
    itemColor: theme.color.tile.speech4,
    content: 'speech_control_cmd_find_device',
  },
];

/**
 * The command a cloud record names: by its name, else by its command id; null when neither is
 * one of the four (such a record is skipped rather than taken for "start").
 */
export function speechCommandOf(
  name: string | null | undefined,
  cmdId?: number | null,
): SpeechCommand | null {
  return (
    SPEECH_COMMANDS.find((c) => c.name === name) ?? SPEECH_COMMANDS.find((c) => c.cmdId === cmdId) ?? null
  );
}

export type SpeechRowKind = 'header' | 'command';

export class SpeechModel {
  /** Whether the row is a robot's header or a command card. */
  readonly kind: SpeechRowKind;
  sn: string;
  /** The phrase record's id; -1 on a header, 0 when the command has no phrase yet. */
  id: number;
  cmdId: number;
  itemColor: number;
  imagePath: string;
  /** The phrase of a command; the robot's alias on a header. */
  title: string;
  content: SpeechCommand['content'];
  select = false;
  officeId: string | null;
  hasSet: boolean;
  alias: string | null;

  constructor(
    id: number,
    cmdId: number,
    sn: string,
    title: string,
    officeId: string | null,
    hasSet: boolean,
    alias: string | null,
    opts: { name?: string; kind?: SpeechRowKind } = {},
  ) {
    this.kind = opts.kind ?? 'command';
    this.id = id;
    this.sn = sn;
    this.title = title;
    this.officeId = officeId;
    this.hasSet = hasSet;
    this.alias = alias;
    const c = speechCommandOf(opts.name ?? '', this.kind === 'header' ? null : cmdId) ?? SPEECH_COMMANDS[0]!;
    this.imagePath = c.imagePath;
    this.itemColor = c.itemColor;
    this.content = c.content;
    this.cmdId = this.kind === 'header' ? cmdId : c.cmdId;
  }

  static header(sn: string, name: string): SpeechModel {
    return new SpeechModel(-1, -1, sn, name, null, true, null, { kind: 'header' });
  }

  toString(): string {
    const f = (k: string, v: unknown) => `${k}: ${v === null || v === undefined ? 'null' : String(v)}`;
    return (
      'SpeechModel{' +
      [
        f('sn', this.sn),
        f('id', this.id),
        f('cmdId', this.cmdId),
        f('itemColor', this.itemColor),
        f('imagePath', this.imagePath),
        f('title', this.title),
        f('content', this.content),
        f('select', this.select),
        f('officeId', this.officeId),
        f('hasSet', this.hasSet),
        f('alias', this.alias),
      ].join(', ') +
      '}'
    );
  }
}

/** A robot as the list needs it. */
export interface SpeechRobot {
  sn: string;
  alias: string;
}

/**
 * The rows of the shortcut list: per robot of the reply a header (the robot's alias, the last
 * match of the device list, or the empty text) and one row per known command. A command takes
 * its first phrase, or the last phrase whose shortcut the phone holds.
 */
export function speechRows(
  phoneIds: readonly string[],
  reply: VoiceDeviceListEntity,
  robots: readonly SpeechRobot[],
): SpeechModel[] {
  const rows: SpeechModel[] = [];
  const onPhone = new Set(phoneIds);
  for (const robot of reply.list) {
    const sn = robot.sn ?? '';
    const name = robots.filter((r) => r.sn === sn).at(-1)?.alias ?? '';
    rows.push(SpeechModel.header(sn, name));
    for (const cmd of robot.list) {
      const command = speechCommandOf(cmd.name, cmd.cmdId);
      if (!command) continue;
      let phrase = '';
      let officeId = '';
      let id = 0;
      const first = cmd.list[0];
      if (first) {
        phrase = first.sentence ?? '';
        id = first.id ?? 0;
      }
      for (const p of cmd.list) {
        if (p.officeId && onPhone.has(p.officeId)) {
          phrase = p.sentence ?? '';
          officeId = p.officeId;
          id = p.id ?? 0;
        }
      }
      rows.push(
        new SpeechModel(id, command.cmdId, sn, phrase, officeId, officeId !== '', name, {
          name: command.name,
        }),
      );
    }
  }
  return rows;
}

/** The name of a shortcut: the "do" text, a blank, and the alias and command text in double quotes. */
export function shortcutTitle(doText: string, alias: string, commandText: string): string {
  return `${doText} "${alias} ${commandText}"`;
}

/**
 * What the guide page shows, its route argument "item": one command of one robot, as a row of
 * the shortcut list (`SpeechModel`) or a record with the same fields. `cmdId` is the command's
 * id in the cloud (1..4), `sn` the robot's serial number, `officeId` the phone's identifier of
 * the shortcut (empty while the phone has none) and `alias` the robot's name as the row knew it.
 */
export interface SpeechGuideItem {
  sn: string;
  cmdId: number;
  officeId: string;
  alias: string;
}

/** The guide item of a route argument; null when it is no record with a serial number and a known command. */
export function speechGuideItemOf(v: unknown): SpeechGuideItem | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const cmdId = typeof o['cmdId'] === 'number' ? o['cmdId'] : Number.NaN;
  if (typeof o['sn'] !== 'string' || !SPEECH_COMMANDS.some((c) => c.cmdId === cmdId)) return null;
  const textOf = (x: unknown) => (typeof x === 'string' ? x : '');
  return { sn: o['sn'], cmdId, officeId: textOf(o['officeId']).trim(), alias: textOf(o['alias']) };
}
