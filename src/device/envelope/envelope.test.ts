/*
 * Pins down the exact JSON text that command envelopes produce once completed. Each table row
 * builds an envelope through the command catalogue, and the text is compared as a string, so key
 * order and left-out keys count as much as values. The remaining cases cover the rules around it:
 * the length without a preset, repeated completion, wake-up detection and the schedule presets.
 */
import { describe, expect, it } from 'vitest';
import { CommandEnvelopes as E, schedulePreset } from './command_envelopes';
import { DataCmdId2, MessageJsonEntity } from './message_json_entity';

/**
 * `complete()` changes the envelope itself and returns it, so the header and length are filled in
 * before the text is made.
 */
const sent = (e: MessageJsonEntity) => e.complete().toText();

describe('command envelope', () => {
  // The expected length is the preset plus 2, one for the payload and one more: find has preset 1
  // and sends 3, area clean 7 and 9, a new schedule 8 and 10. The rectangle [10, 20, 30, 40] is
  // reordered to x1 10, x2 30, y1 40, y2 20. A missing room map id becomes the number 8888, while
  // a given one stays a string. The new schedule's id 0 is left out of the text.
  it.each([
    ['find', E.findDevice(), '{"header":170,"length":3,"cmdId":2,"data":{"key":36,"value":1}}'],
    ['wake-up', E.wakeUpDevice(), '{"header":170,"length":3,"cmdId":2,"data":{"key":38,"value":1}}'],
    ['suction above 3', E.setFanLevel(5), '{"header":170,"length":3,"cmdId":2,"data":{"key":33,"value":3}}'],
    ['water 0', E.setPumpLevel(0), '{"header":170,"length":3,"cmdId":2,"data":{"key":39,"value":0}}'],
    ['dock', E.deviceClean(35, 3), '{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":3}}'],
    ['remote left', E.remoteControl(2), '{"header":170,"length":3,"cmdId":3,"data":{"key":49,"value":2}}'],
    [
      'area clean',
      E.areaClean(1, [10, 20, 30, 40], '12', '2'),
      '{"header":170,"length":9,"cmdId":5,"data":{"key":81,"value":1},"on_off":0,' +
        '"rect":[{"x1":10,"x2":30,"y1":40,"y2":20}],"map_id":"12","version":"2"}',
    ],
    [
      'room clean without map id',
      E.roomClean(1, [3, 5]),
      '{"header":170,"length":5,"cmdId":9,"data":{"key":145,"value":1},"areas":[3,5],"map_id":8888}',
    ],
    [
      'room clean with map id',
      E.roomClean(1, 4, '7', '1'),
      '{"header":170,"length":5,"cmdId":9,"data":{"key":145,"value":1},"areas":4,"map_id":"7","version":"1"}',
    ],
    [
      'new schedule',
      E.editSubscribeClean(1, {
        enable: 1,
        startHour: 8,
        startTime: 1700000000,
        startMin: 30,
        repeat: 31,
        id: 0,
      }),
      '{"header":170,"length":10,"cmdId":11,"data":{"key":177,"value":1},"enable":1,"start_hour":8,' +
        '"start_time":1700000000,"start_min":30,"repeat":31,"do_mode":0}',
    ],
    [
      'schedule edit',
      E.editSubscribeClean(2, { enable: 0, repeat: 0, id: 42 }),
      '{"header":170,"length":9,"cmdId":11,"data":{"key":177,"value":2},"enable":0,"repeat":0,"do_mode":0,"id":42}',
    ],
    [
      'schedule delete',
      E.deleteSubscribeClean(42),
      '{"header":170,"length":5,"cmdId":11,"data":{"key":177,"value":0},"id":42}',
    ],
    [
      'firmware',
      E.firmwareUpdate(1, 'http://h/p.bin', -1, 's1', 'v2'),
      '{"header":170,"length":4,"cmdId":12,"data":{"key":193,"value":1},"update_type":1,' +
        '"url":"http://h/p.bin","ver":-1,"ver_sys":"s1","version":"v2"}',
    ],
    [
      'voice package',
      E.speakerUpdate('http://h/v.zip', 'de'),
      '{"header":170,"length":4,"cmdId":27,"data":{"key":1,"value":1},"download_url":"http://h/v.zip","update_language":"de"}',
    ],
  ])('%s', (_name, envelope, text) => {
    expect(sent(envelope)).toBe(text);
  });

  it('sends length 3 when no preset was given, whatever the payload', () => {
    expect(sent(new MessageJsonEntity(5, new DataCmdId2(81, 1)))).toBe(
      '{"header":170,"length":3,"cmdId":5,"data":{"key":81,"value":1}}',
    );
  });

  // Room clean has preset 3, so the first completion gives 5; `sent` completes again, and without
  // the guard the length would grow to 7.
  it('completes an envelope once, however often it is sent', () => {
    const e = E.roomClean(1, 4);
    e.complete();
    expect(sent(e)).toBe(
      '{"header":170,"length":5,"cmdId":9,"data":{"key":145,"value":1},"areas":4,"map_id":8888}',
    );
  });

  // Both commands share cmdId 2, so the payload key alone tells them apart.
  it('marks only key 38 as a wake-up', () => {
    expect(E.wakeUpDevice().isWakeUp).toBe(true);
    expect(E.findDevice().isWakeUp).toBe(false);
  });

  // Types 3 and -1 fall to the default 0, which still counts as a preset: such an envelope would
  // go out with length 2, not 3.
  it('takes the schedule preset from the type', () => {
    expect([0, 1, 2, 3, -1].map(schedulePreset)).toEqual([3, 8, 7, 0, 0]);
  });
});
