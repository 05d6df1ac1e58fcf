/*
 * Checks how a cloud reply becomes the flat list of header and command rows, and how a single row
 * settles on its command. Raw lists pass through `reply` into the parsed entity, `speechRows`
 * joins them with the identifiers the phone holds and with the account's robots, and `view`
 * reduces the result to plain tuples. Whole arrays are compared, so the order of the rows counts
 * as well. The second group builds `SpeechModel` directly and fixes its table values, its text
 * form and the shortcut title.
 */
import { describe, expect, it } from 'vitest';
import { VoiceDeviceListEntity } from '#/cloud/model/voice_device_list_entity';
import { SpeechModel, shortcutTitle, speechRows } from './speech_model';

/**
 * Goes through `fromJson`, so the cases use the cloud's field names, and the parsing is exercised
 * too. `total` counts the robots in the list, not their phrases.
 */
const reply = (list: unknown[]) =>
  VoiceDeviceListEntity.fromJson({ error: 0, message: '', total: list.length, list });
/**
 * Without a third argument the phrase has an empty `office_id`, which stands for one never tied to
 * a shortcut on the phone.
 */
const phrase = (id: number, sentence: string, office_id = '') => ({ id, sentence, office_id });
/**
 * SN1 appears twice on purpose: the rows must show "Kitchen", the later name. SN9 is left out, so
 * its rows get an empty name.
 */
const robots = [
  { sn: 'SN1', alias: 'Old name' },
  { sn: 'SN1', alias: 'Kitchen' },
  { sn: 'SN2', alias: 'Hall' },
];

/**
 * The positions must match the order in `view`; the labels serve only to make the expected rows
 * readable.
 */
type Row = [
  kind: string,
  sn: string,
  id: number,
  cmdId: number,
  title: string,
  officeId: string | null,
  hasSet: boolean,
  alias: string | null,
];
/**
 * Leaves out colour, picture, text key and selection, which the `SpeechModel` cases below check
 * instead.
 */
const view = (rows: SpeechModel[]): Row[] =>
  rows.map((r) => [r.kind, r.sn, r.id, r.cmdId, r.title, r.officeId, r.hasSet, r.alias]);

// Headers are expected with -1 for both ids, null for `officeId` and alias, and `hasSet` true. In
// the last case command 3 has no phrase and still gives a row, with id 0. The unknown name "dance"
// is kept with id 4, which the table has, and dropped with id 9, which it lacks.
describe('speechRows', () => {
  // Each case gives the reply, the identifiers the phone holds and the expected rows. In the
  // second case the phone holds P2 and P3: phrases 2 and 3 both match, so the later one, 3, is
  // taken and counts as set. For the other command X is not held, so the first phrase, 4, is
  // taken, its identifier is blanked and `hasSet` is false.
  it.each<[string, unknown[], string[], Row[]]>([
    [
      'two robots with two commands each, in reply order; the last alias of a serial number',
      [
        {
          sn: 'SN1',
          list: [
            { cmd_id: 1, name: 'start', list: [phrase(11, 'go')] },
            { cmd_id: 2, name: 'stop', list: [phrase(12, 'halt')] },
          ],
        },
        {
          sn: 'SN2',
          list: [
            { cmd_id: 3, name: 'recharge', list: [phrase(13, 'home')] },
            { cmd_id: 4, name: 'find', list: [phrase(14, 'where')] },
          ],
        },
      ],
      [],
      [
        ['header', 'SN1', -1, -1, 'Kitchen', null, true, null],
        ['command', 'SN1', 11, 1, 'go', '', false, 'Kitchen'],
        ['command', 'SN1', 12, 2, 'halt', '', false, 'Kitchen'],
        ['header', 'SN2', -1, -1, 'Hall', null, true, null],
        ['command', 'SN2', 13, 3, 'home', '', false, 'Hall'],
        ['command', 'SN2', 14, 4, 'where', '', false, 'Hall'],
      ],
    ],
    [
      'the last phrase held by the phone wins; none held gives the first phrase',
      [
        {
          sn: 'SN9',
          list: [
            { cmd_id: 1, name: 'start', list: [phrase(1, 'a'), phrase(2, 'b', 'P2'), phrase(3, 'c', 'P3')] },
            { cmd_id: 2, name: 'stop', list: [phrase(4, 'd', 'X'), phrase(5, 'e')] },
          ],
        },
      ],
      ['P2', 'P3'],
      [
        ['header', 'SN9', -1, -1, '', null, true, null],
        ['command', 'SN9', 3, 1, 'c', 'P3', true, ''],
        ['command', 'SN9', 4, 2, 'd', '', false, ''],
      ],
    ],
    [
      'a command without phrases is a card to set up; an unknown name maps by its id or is skipped',
      [
        {
          sn: 'SN2',
          list: [
            { cmd_id: 3, name: 'recharge', list: [] },
            { cmd_id: 4, name: 'dance', list: [phrase(7, 'x')] },
            { cmd_id: 9, name: 'dance', list: [phrase(8, 'y')] },
          ],
        },
      ],
      [],
      [
        ['header', 'SN2', -1, -1, 'Hall', null, true, null],
        ['command', 'SN2', 0, 3, '', '', false, 'Hall'],
        ['command', 'SN2', 7, 4, 'x', '', false, 'Hall'],
      ],
    ],
  ])('%s', (_name, list, ids, want) => {
    expect(view(speechRows(ids, reply(list), robots))).toEqual(want);
  });
});

describe('SpeechModel', () => {
  // The given id differs from the expected one wherever there is a name, which proves that the
  // name decides: "start" with id 3 becomes 1, and "find" with id 0 becomes 4. With an empty name
  // the id itself counts, so 2 stays 2.
  it.each([
    [
      'start',
      3,
      1,
      'assets/images/ic_speech_img_action_clean.svg',
      0xff5e9bf3,
      'speech_control_cmd_start_cleaning',
    ],
    ['', 2, 2, 'assets/images/ic_speech_img_action_stop.svg', 0xff6dcee5, 'speech_control_cmd_stop_cleaning'],
    [
      'recharge',
      1,
      3,
      'assets/images/ic_speech_img_action_charge.svg',
      0xff7282f0,
      'speech_control_cmd_back_charge',
    ],
    [
      'find',
      0,
      4,
      'assets/images/ic_speech_img_action_search.svg',
      0xff99c5d8,
      'speech_control_cmd_find_device',
    ],
  ])(
    'name %j with cmd id %d takes the table row of cmd id %d',
    (name, given, cmdId, imagePath, itemColor, content) => {
      const m = new SpeechModel(5, given, 'SN', 't', '', false, 'a', { name });
      expect([m.cmdId, m.imagePath, m.itemColor, m.content, m.select]).toEqual([
        cmdId,
        imagePath,
        itemColor,
        content,
        false,
      ]);
    },
  );

  it('writes its fields in order and marks a header by its kind', () => {
    const h = SpeechModel.header('SN1', 'Kitchen');
    expect([h.kind, h.id, h.hasSet]).toEqual(['header', -1, true]);
    expect(new SpeechModel(0, 1, 'SN1', '', '', false, 'K', { name: 'start' }).kind).toBe('command');
    // The colour is written in decimal: 4288267736 is 0xff99c5d8, the colour of the "find" row
    // above.
    expect(String(new SpeechModel(2, 4, 'S', 'ph', 'O', true, 'A', { name: 'find' }))).toBe(
      'SpeechModel{sn: S, id: 2, cmdId: 4, itemColor: 4288267736, imagePath: assets/images/ic_speech_img_action_search.svg, title: ph, ' +
        'content: speech_control_cmd_find_device, select: false, officeId: O, hasSet: true, alias: A}',
    );
    // The quotation marks enclose the robot's name and the command together, and the lead word
    // stays outside them.
    expect(shortcutTitle('Let', 'Kitchen', 'Start')).toBe('Let "Kitchen Start"');
  });
});
