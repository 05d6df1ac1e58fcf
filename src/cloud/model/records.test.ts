/*
 * Checks the reply records by feeding them small hand-made JSON objects and looking at the thrown
 * error, the members read or the keys written back. A table of wrongly typed replies goes through
 * one shared test body, which expects a ReplyFormatError whose message points at the offending
 * key. The other tests pin what is easy to change by accident: null against an empty list, values
 * kept in the type they arrived in, keys that are read but not written, key order and the text
 * forms. The tests share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CurrentMapEntity } from './current_map_entity';
import { DeviceListDevice, DeviceListEntity } from './device_list_entity';
import { FeedbackDetailEntity, FeedbackDetailData } from './feedback_detail_entity';
import { FeedbackListData } from './feedback_list_entity';
import { FirmwareUpdateEntity } from './firmware_update_entity';
import { GenerateQrTokenEntity } from './generate_qr_token_entity';
import { GetUserInfoEntity } from './get_user_info_entity';
import { ReplyFormatError, type JsonMap } from './json_reader';
import { LoginNewEntity, LoginNewUser } from './login_new_entity';
import { MessageCenterDataList } from './message_center_entity';
import { MessageDetailData, MessageDetailEntity } from './message_detail_entity';
import { ModelListEntity } from './model_list_entity';
import { PubStateEntity } from './pub_state_entity';
import { RegionListData, RegionListEntity } from './region_list_entity';
import { ShareDeviceListEntity } from './share_device_list_entity';
import { ShareDeviceReceiveData } from './share_device_receive_entity';
import { SpeakerPackageDetail, SpeakerPackageListEntity } from './speaker_package_list_entity';
import { StartPageEntity } from './start_page_entity';
import { SubscribeCleanTaskEntity } from './subscribe_clean_task_entity';
import { UserMessageEntity } from './user_message_entity';
import { VoiceDeviceListEntity } from './voice_device_list_entity';

/**
 * Puts a valid device ahead of the one under test, so a failure has to be reported as devices[1];
 * an index stuck at 0 would be noticed.
 */
const devListWith = (device: JsonMap): JsonMap => ({ error: 0, devices: [{ sn: 'A1', id: 1 }, device] });
/**
 * A complete robot message used as "d_message": once where the missing "c_message" must be the
 * cause of the failure, and once where its values show up in the text form.
 */
const dm = { id: 1, content: 'x', create_time: 't', exception_time: 5, is_read: 0 };

describe('reply records refuse values of the wrong JSON type as a whole', () => {
  // Each row holds the test's name, the reader, the reply and a pattern for the error message. The
  // patterns match a part of the message, mostly the path and the quoted key, so the wording
  // around them may change.
  const refused: [string, (j: JsonMap) => unknown, JsonMap, RegExp][] = [
    [
      'sign-in error as text',
      LoginNewEntity.fromJson,
      { error: '0' },
      /"error": expected an integer, got string/,
    ],
    [
      'sign-in extra as text',
      LoginNewEntity.fromJson,
      { error: 0, extra: 'x' },
      /"extra": expected an object/,
    ],
    ['user flag with a fraction', LoginNewEntity.fromJson, { user: { wechat_id: 1.5 } }, /user\."wechat_id"/],
    ['profile id as text', GetUserInfoEntity.fromJson, { id: '7' }, /"id"/],
    [
      'start page without list',
      StartPageEntity.fromJson,
      { error: 0 },
      /"list": expected an array, got undefined/,
    ],
    ['start page total as text', StartPageEntity.fromJson, { total: '1', list: [] }, /"total"/],
    [
      'start page entry not an object',
      StartPageEntity.fromJson,
      { list: [3] },
      /list\[0\]: expected an object/,
    ],
    [
      'device power as text',
      DeviceListEntity.fromJson,
      devListWith({ power: '80' }),
      /devices\[1\]\."power"/,
    ],
    [
      'device power with fraction',
      DeviceListEntity.fromJson,
      devListWith({ power: 80.5 }),
      /number with a fraction/,
    ],
    ['broker port as text', DeviceListEntity.fromJson, { alimqtt: { port: '8883' } }, /alimqtt\."port"/],
    ['devices not an array', DeviceListEntity.fromJson, { devices: {} }, /"devices": expected an array/],
    [
      'public state line_det_state as text',
      PubStateEntity.fromJson,
      { line_det_state: 'x' },
      /"line_det_state"/,
    ],
    [
      'public state update_language_time as text',
      PubStateEntity.fromJson,
      { update_language_time: '2020' },
      /update_language_time/,
    ],
    ['share code as number', GenerateQrTokenEntity.fromJson, { qr_code_token: 5 }, /"qr_code_token"/],
    [
      'share_list not an array',
      ShareDeviceListEntity.fromJson,
      { data: [{ share_list: 'x' }] },
      /data\[0\]\."share_list"/,
    ],
    ['model list without list', ModelListEntity.fromJson, { error: 0 }, /"list"/],
    ['model group without list', ModelListEntity.fromJson, { list: [{ id: 1 }] }, /list\[0\]\."list"/],
    [
      'model image as number',
      ModelListEntity.fromJson,
      { list: [{ list: [{ name: 'T300', image: 1 }] }] },
      /"image"/,
    ],
    ['schedule tasks as object', SubscribeCleanTaskEntity.fromJson, { tasks: {} }, /"tasks"/],
    ['message centre id as number', (j) => MessageCenterDataList.fromJson(j), { id: 3 }, /"id"/],
    [
      'message centre is_read as number',
      (j) => MessageCenterDataList.fromJson(j),
      { is_read: 1 },
      /"is_read"/,
    ],
    [
      'message page unread_count as text',
      MessageDetailEntity.fromJson,
      { unread_count: '2' },
      /"unread_count"/,
    ],
    [
      'summary without c_message',
      UserMessageEntity.fromJson,
      { error: 0, d_message: dm },
      /"c_message": expected an object/,
    ],
    ['feedback model as number', (j) => FeedbackListData.fromJson(j), { model: 2 }, /"model"/],
    ['feedback image_url as array', (j) => FeedbackListData.fromJson(j), { image_url: [] }, /"image_url"/],
    ['voice list missing', VoiceDeviceListEntity.fromJson, { error: 0 }, /"list"/],
    [
      'voice phrase list missing',
      VoiceDeviceListEntity.fromJson,
      { list: [{ sn: 'A', list: [{ cmd_id: 1 }] }] },
      /list\[0\]\.list\[0\]\."list"/,
    ],
    [
      'speaker current_language as number',
      SpeakerPackageListEntity.fromJson,
      { current_language: 1 },
      /"current_language"/,
    ],
    [
      'speaker size as number',
      SpeakerPackageListEntity.fromJson,
      { list: [{ size: 12 }] },
      /list\[0\]\."size"/,
    ],
  ];
  // Vitest spreads each row over the parameters, and %s takes the first one as the test's name.
  it.each(refused)('%s', (_name, from, json, msg) => {
    let err: unknown;
    try {
      // Called with the JSON alone, so each record's default `where` starts the path. Passing the
      // static methods bare works as long as they do not rely on `this`.
      from(json);
    } catch (e) {
      err = e;
    }
    // If nothing was thrown, `err` is still undefined and this line fails, so a reply wrongly
    // accepted cannot pass. It also rejects a plain TypeError from reading a member of something
    // that is not an object.
    expect(err).toBeInstanceOf(ReplyFormatError);
    expect(String((err as Error).message)).toMatch(msg);
  });
});

describe('missing keys, nulls and stated defaults', () => {
  it('sign-in reply: no extra, any-typed ids kept, no message text', () => {
    const e = LoginNewEntity.fromJson({
      error: 0,
      message: 'ok',
      userid: 12,
      user: { id: '12', loginname: 'a@b' },
    });
    expect(e.extra).toBeNull();
    // The reply did carry the message "ok"; the sign-in record does not read that key.
    expect(e.message).toBeNull();
    expect(e.userid).toBe(12);
    expect(e.user?.id).toBe('12');
    // extra and msgcenter are null here and so left out, rather than written as null.
    expect(Object.keys(e.toJson())).toEqual(['error', 'userid', 'user']);
    // Counting from 0, positions 9 and 10 follow the nine keys from loginname to score. The slice
    // fails if a key is inserted before them or the two are swapped.
    expect(Object.keys(new LoginNewUser().toJson()).slice(9, 11)).toEqual(['google_id', 'wechat_id']);
    const text = String(
      LoginNewEntity.fromJson({
        error: 0,
        userid: 3,
        extra: { jpush_alias: 'al' },
        user: { token: 'UT_secret_1' },
      }),
    );
    // An exact comparison, so it shows both that the alias is printed and that the user shrinks to
    // its class name, with the token nowhere in the text.
    expect(text).toBe(
      "LoginNewEntity{extra: LoginNewExtra{jpushAlias: al}, msgcenter: null, error: 0, userid: 3, user: Instance of 'LoginNewUser'}",
    );
  });

  it('regions: no "data" stays null and is not written; a grouped element gives an empty row', () => {
    // An empty message is still a text and is written; the absent "data" is not.
    const r = RegionListEntity.fromJson({ error: 0, message: '' });
    expect(r.data).toBeNull();
    expect(Object.keys(r.toJson())).toEqual(['error', 'message']);
    // The element has none of the row's own keys, just a group name holding an array. It is
    // accepted, not refused, and each member stays null.
    const row = RegionListData.fromJson({ A: [{ code: '1' }] });
    expect(row.toJson()).toEqual({ code: null, timezone: null, name: null, id: null, abbr: null });
  });

  it('device list: devices null vs empty, versions emptied, toJson stops at enable_continue_clean', () => {
    // toMatchObject compares the listed members alone, so other members of the record may change
    // without failing this.
    expect(DeviceListEntity.fromJson({ devices: null, count: 2, error: 0 })).toMatchObject({
      devices: null,
      count: 2,
      error: 0,
    });
    expect(DeviceListEntity.fromJson({ devices: [] }).devices).toEqual([]);
    // Any "versions" value that is present, be it a text, a filled array or an object, is read as
    // an empty list; a missing key gives null, as the line after the loop checks.
    for (const v of ['x', [1, 2], {}])
      expect(DeviceListEntity.fromJson({ versions: v }).versions).toEqual([]);
    expect(DeviceListEntity.fromJson({}).versions).toBeNull();
    // The lists that are null vanish from the output, but ver, count and error are written
    // although nothing was read for them.
    expect(Object.keys(DeviceListEntity.fromJson({}).toJson())).toEqual(['ver', 'count', 'error']);
    expect(DeviceListEntity.fromJson({ versions: [3] }).toJson().versions).toEqual([]);
    // A boolean, a number and a text each come back unchanged; toBe would fail on a conversion
    // such as true to 1.
    for (const w of [true, 1, 'on']) expect(DeviceListDevice.fromJson({ wififlag: w }).wififlag).toBe(w);

    // sub_msg, current_language and continue_clean_status are given real values so that their
    // nulls after writing and reading back prove that `toJson` dropped them.
    const d = DeviceListDevice.fromJson({
      sn: 'A1',
      line_det_state: 'x',
      sub_msg: '{"sub_msg":2}',
      current_language: 'en',
      continue_clean_status: 1,
    });
    const json = d.toJson();
    // String keys keep the order in which they were added, so the last one shows where the written
    // part ends.
    expect(Object.keys(json).at(-1)).toBe('enable_continue_clean');
    expect(json).not.toHaveProperty('sub_msg');
    const back = DeviceListDevice.fromJson(json);
    expect([back.dustCollectionStatus, back.continueCleanStatus, back.subMsg, back.currentLanguage]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Written before the cut, and a text is allowed here, so "x" survives; PubStateEntity refuses
    // the same value for this key.
    expect(back.lineDetState).toBe('x');
  });

  it('current map: persist_update_time absent is 0, null stays null; any-typed keys round-trip', () => {
    // A missing key and a null differ here, whereas `JsonReader.int` gives null for both.
    // Replacing the special case with a plain `int` call would break this line.
    expect(CurrentMapEntity.fromJson({}).persistUpdateTime).toBe(0);
    expect(CurrentMapEntity.fromJson({ persist_update_time: null }).persistUpdateTime).toBeNull();
    expect(CurrentMapEntity.fromJson({ persist_update_time: 17 }).persistUpdateTime).toBe(17);
    const m = CurrentMapEntity.fromJson({
      map_id: 'm',
      obj_reco_path: [1],
      last_per_map_id: 8888,
      persist_update_time: 3,
    });
    // The mixed types come back as they were, and the unread keys appear as null.
    // persist_update_time was read as 3 but must be absent, since toEqual fails on an extra key
    // that has a value.
    expect(m.toJson()).toEqual({
      curr_map_path: null,
      map_id: 'm',
      obj_reco_path: [1],
      error: null,
      last_per_map_id: 8888,
    });
  });

  // Covers both sides of the rule: a required list is an array even with no elements, while an
  // optional one tells "not sent" (null) from "sent empty" ([]).
  it('lists that must be present start empty; optional ones stay null', () => {
    expect(StartPageEntity.fromJson({ list: [] }).list).toEqual([]);
    expect(ModelListEntity.fromJson({ list: [] }).list).toEqual([]);
    expect(VoiceDeviceListEntity.fromJson({ list: [] }).list).toEqual([]);
    expect(VoiceDeviceListEntity.fromJson({ list: [{ sn: 'A', list: [] }] }).list[0]?.list).toEqual([]);
    expect(SubscribeCleanTaskEntity.fromJson({ error: 0 }).tasks).toBeNull();
    expect(SubscribeCleanTaskEntity.fromJson({ tasks: [] }).tasks).toEqual([]);
    expect(SpeakerPackageListEntity.fromJson({ error: 0 }).list).toBeNull();
    expect(MessageDetailEntity.fromJson({ count: 4, error: 0 })).toMatchObject({
      data: null,
      count: 4,
      error: 0,
    });
    expect(MessageDetailEntity.fromJson({ data: [] }).data).toEqual([]);
    expect(FeedbackDetailEntity.fromJson({ count: 2 })).toMatchObject({ data: null, count: 2 });
    // toBeNull does not accept undefined, so if "data" or its first element were lost, the
    // optional chain would give undefined and the test would fail.
    expect(
      ShareDeviceListEntity.fromJson({ error: 0, message: 'm', data: [{ device_name: 'a' }] }).data?.[0]
        ?.shareList,
    ).toBeNull();
  });

  it('kept values and written orders', () => {
    expect(MessageDetailData.fromJson({ id: 7 }).id).toBe(7);
    expect(MessageDetailData.fromJson({ id: '7' }).id).toBe('7');
    // alias and is_read are set on purpose: both are read into the record, yet neither may appear
    // among the written keys.
    expect(Object.keys(MessageDetailData.fromJson({ alias: 'a', is_read: 1 }).toJson())).toEqual([
      'create_time',
      'id',
      'content',
      'exception_time',
    ]);
    expect(Object.keys(new ShareDeviceReceiveData().toJson()).slice(5, 7)).toEqual(['share_loginname', 'sn']);
    expect(FeedbackDetailData.fromJson({ from: 3 }).from).toBe(3);
    expect(String(FirmwareUpdateEntity.fromJson({ error: 0 }))).toBe(
      'FirmwareUpdateEntity{error: 0, version: null}',
    );
    // An empty object is enough for the required "c_message"; all its members then print as null,
    // next to the filled device message.
    expect(
      String(UserMessageEntity.fromJson({ error: 0, d_total: 1, c_total: 0, d_message: dm, c_message: {} })),
    ).toBe(
      'UserMessageEntity{error: 0, message: null, d_total: 1, c_total: 0, d_message: DeviceMessageEntity{id: 1, content: x, ' +
        'create_time: t, exception_time: 5, is_read: 0}, c_message: DeviceMessageEntity{id: null, content: null, ' +
        'create_time: null, exception_time: null, is_read: null}}',
    );
    // Object.keys lists members that hold null as well, so a member `updateTime` initialised to
    // null would already fail this check.
    expect(Object.keys(SpeakerPackageDetail.fromJson({ update_time: 1, is_update: 0 }))).not.toContain(
      'updateTime',
    );
  });
});
