/*
 * Runs the endpoint methods of `HttpRequest` against a rig that records each request and answers
 * it with a reply the test chooses. A table holds one row per call with the expected path, form
 * fields and result type, and one parametrised test walks through it; a second test compares the
 * table with the class so that no method is left out. The later groups cover path encoding, values
 * taken from the store, and replies that do not fit their record. The tests share `rig` and
 * `reply`: a rig must be started first, and `reply` set before the call that should receive it.
 * After each test the rig is closed and the held outside-account result cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { HttpError } from '#/cloud/http_error';
import { NETWORK_ERROR_TEXT as NETWORK_ERROR_KEY } from '#/cloud/http_manager';
import { tr } from '#/ui/widgets/tr';
import { HttpRequest, pathSegment, RequestNotSent } from '#/cloud/http_request';
import { CurrentMapEntity } from '#/cloud/model/current_map_entity';
import { DeviceListEntity } from '#/cloud/model/device_list_entity';
import { FeedbackDetailEntity } from '#/cloud/model/feedback_detail_entity';
import { FeedbackListEntity } from '#/cloud/model/feedback_list_entity';
import { FirmwareUpdateEntity } from '#/cloud/model/firmware_update_entity';
import { GenerateQrTokenEntity } from '#/cloud/model/generate_qr_token_entity';
import { GetUserInfoEntity } from '#/cloud/model/get_user_info_entity';
import { LoginNewEntity } from '#/cloud/model/login_new_entity';
import { MapHistoryEntity } from '#/cloud/model/map_history_entity';
import { MessageCenterEntity } from '#/cloud/model/message_center_entity';
import { MessageDetailEntity } from '#/cloud/model/message_detail_entity';
import { ModelListEntity } from '#/cloud/model/model_list_entity';
import { PubStateEntity } from '#/cloud/model/pub_state_entity';
import { RegionListEntity } from '#/cloud/model/region_list_entity';
import { ShareDeviceListEntity } from '#/cloud/model/share_device_list_entity';
import { ShareDeviceReceiveEntity } from '#/cloud/model/share_device_receive_entity';
import { SpeakerPackageListEntity } from '#/cloud/model/speaker_package_list_entity';
import { StartPageEntity } from '#/cloud/model/start_page_entity';
import { SubscribeCleanTaskEntity } from '#/cloud/model/subscribe_clean_task_entity';
import { UserMessageEntity } from '#/cloud/model/user_message_entity';
import { VoiceDeviceListEntity } from '#/cloud/model/voice_device_list_entity';
import { startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { CVResponseModel } from '#/cloud/response_model';

/**
 * Translated here because a call with an unfit reply rejects with the finished string itself,
 * which the last group compares by identity.
 */
const NETWORK_ERROR_TEXT = tr(NETWORK_ERROR_KEY);

/**
 * Keys that `_post` adds after a method's own fields, in this order. The table test compares these
 * keys but not their values.
 */
const COMMON = ['key', 'access_token', 'user_token', 'from'];
const NAME = 'ann@tidova.example';

/**
 * `abstract new` with `never[]` parameters lets entity classes with differing constructors fit one
 * type, which is enough for `toBeInstanceOf`. 'map' marks methods that hand the reply on
 * unconverted.
 */
type Kind = (abstract new (...a: never[]) => unknown) | 'map';
/**
 * One call and what it must send. The first word of `name` has to be the exact method name, since
 * the coverage test cuts the name at the first space; whatever follows only tells variants apart.
 */
type Row = {
  name: string;
  /**
   * Wrapped in a function because the table is built at load, before a rig exists; the request
   * starts when the test invokes it.
   */
  call: () => Promise<unknown>;
  path: string;
  /**
   * Own fields in the order they are sent, with values as text: a number 0 in the call is expected
   * as '0'. Pairs instead of an object allow a key to occur twice.
   */
  fields: [string, string][];
  kind: Kind;
  /**
   * Replaces the default reply where the record needs more than that one offers, such as a `list`.
   */
  reply?: Record<string, unknown>;
};

const H = HttpRequest;
const rows: Row[] = [
  // Accounts, users, regions, start page
  {
    name: 'login_new',
    // The region is no argument: `regionAbbr()` supplies it, and the rig started without options
    // yields 'CN'.
    call: () => H.login_new(NAME, 'pw', 0),
    path: 'users/login_new',
    fields: [
      ['loginname', NAME],
      ['password', 'pw'],
      ['isverifycode', '0'],
      ['region', 'CN'],
    ],
    kind: LoginNewEntity,
  },
  {
    name: 'register',
    // The login name is sent a second time as the nickname, so a new account starts with it.
    call: () => H.register(NAME, '123456', 'pw'),
    path: 'users/register_new',
    fields: [
      ['loginname', NAME],
      ['password', 'pw'],
      ['verifycode', '123456'],
      ['nickname', NAME],
      ['region', 'CN'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'register_Thirdpart',
    // The nested `params` object is flattened to one `params[key]` field per entry, placed after
    // `mode` and in the order of the object's keys.
    call: () => H.register_Thirdpart(NAME, '123456', 'pw', 'google', { userID: 'g1', email: 'e@x' }),
    path: 'users/register_binding',
    fields: [
      ['loginname', NAME],
      ['password', 'pw'],
      ['verifycode', '123456'],
      ['nickname', NAME],
      ['region', 'CN'],
      ['mode', 'google'],
      ['params[userID]', 'g1'],
      ['params[email]', 'e@x'],
    ],
    kind: 'map',
  },
  {
    name: 'check_verify (binding)',
    // 'g1' is not passed here. It comes from the result held in `Login_ThirdPartModel`, which
    // `beforeEach` sets and the method reads because `mode` is not empty.
    call: () => H.check_verify(NAME, '123456', 'login', 'google'),
    path: 'users/check_verify',
    fields: [
      ['loginname', NAME],
      ['verifycode', '123456'],
      ['type', 'login'],
      ['region', 'CN'],
      ['mode', 'google'],
      ['params[userID]', 'g1'],
    ],
    kind: 'map',
  },
  {
    name: 'check_verify (registration, held result not sent)',
    // A result is held here too, but the empty `mode` makes the method choose null for `params`. A
    // null value drops its field, while the empty text is still sent as `mode`.
    call: () => H.check_verify(NAME, '123456', 'register', ''),
    path: 'users/check_verify',
    fields: [
      ['loginname', NAME],
      ['verifycode', '123456'],
      ['type', 'register'],
      ['region', 'CN'],
      ['mode', ''],
    ],
    kind: 'map',
  },
  {
    name: 'VerifyToken',
    // The null `state` shows that the dropping of null values also holds inside a nested object:
    // `params[state]` is absent.
    call: () => H.VerifyToken('apple', { userID: 'ap1', state: null }),
    path: 'socialite/token',
    fields: [
      ['mode', 'apple'],
      ['params[userID]', 'ap1'],
    ],
    kind: 'map',
  },
  {
    name: 'getSmsCode',
    call: () => H.getSmsCode(NAME, 'register'),
    path: 'users/getVerifycode',
    fields: [
      ['loginname', NAME],
      ['type', 'register'],
      ['region', 'CN'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'resetPassword',
    // One login name fills three places: the end of the path, `loginname` and `phonenumber`. In
    // the path it reads unchanged because `pathSegment` leaves "@" as it is.
    call: () => H.resetPassword(NAME, '123456', 'new', { typestr: 'forgetpass' }),
    path: `users/reset_pass/${NAME}`,
    fields: [
      ['loginname', NAME],
      ['verify', '123456'],
      ['new_password', 'new'],
      ['phonenumber', NAME],
      ['region', 'CN'],
      ['type', 'forgetpass'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'resetPassword without typestr',
    // Without `typestr` the form holds null for `type`, and the field disappears instead of going
    // out empty.
    call: () => H.resetPassword(NAME, '123456', 'new'),
    path: `users/reset_pass/${NAME}`,
    fields: [
      ['loginname', NAME],
      ['verify', '123456'],
      ['new_password', 'new'],
      ['phonenumber', NAME],
      ['region', 'CN'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'reportJpushRegistrationId',
    // The id is read from the store, where `beforeEach` has put 'rid-1'; with none stored this
    // call would return null and send nothing.
    call: () => H.reportJpushRegistrationId(),
    path: 'users/reportJpushRegistrationId',
    fields: [['registration_id', 'rid-1']],
    kind: CVResponseModel,
  },
  {
    name: 'logout',
    // The stored push id precedes the login name, and the method sends it along if there is one.
    call: () => H.logout(NAME),
    path: `users/logout/${NAME}`,
    fields: [
      ['registration_id', 'rid-1'],
      ['loginname', NAME],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'delUser',
    call: () => H.delUser(NAME),
    path: `users/del_user/${NAME}`,
    fields: [['loginname', NAME]],
    kind: CVResponseModel,
  },
  {
    name: 'getUserInfo',
    // An empty list still checks something: the fields sent must then be exactly the common keys.
    call: () => H.getUserInfo(),
    path: 'users/get_user_info',
    fields: [],
    kind: GetUserInfoEntity,
  },
  {
    name: 'modifyUser nickname',
    // The empty `pic` counts as not given, so an avatar cannot be cleared by passing ''.
    call: () => H.modifyUser(NAME, { nickname: 'Ann', pic: '' }),
    path: `users/edit/${NAME}`,
    fields: [
      ['loginname', NAME],
      ['nickname', 'Ann'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'modifyUser area unit',
    call: () => H.modifyUser(NAME, { area_unit: 'sq' }),
    path: `users/edit/${NAME}`,
    fields: [
      ['loginname', NAME],
      ['area_unit', 'sq'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'modifyUserV3',
    // The fields are forwarded as they are. `loginname` is among them because the caller put it
    // there; the method's own first argument ends up in the path alone.
    call: () => H.modifyUserV3(NAME, { loginname: NAME, gender: 1, birthday: '2000-01-02' }),
    path: `users/edit/${NAME}`,
    fields: [
      ['loginname', NAME],
      ['gender', '1'],
      ['birthday', '2000-01-02'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'editUser',
    // The argument order is user, then device, but the form starts with the device switch. The
    // differing values 1 and 0 make a mix-up of the two visible.
    call: () => H.editUser(NAME, 1, 0),
    path: `users/edit/${NAME}`,
    fields: [
      ['device_notify_switch', '0'],
      ['user_notify_switch', '1'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'bindPhoneOrEmail both',
    // With both given, the address decides the path as well as the field, and the phone number is
    // left out entirely.
    call: () => H.bindPhoneOrEmail('654321', { email: 'x@y.z', phone: '555' }),
    path: 'users/binding_email',
    fields: [
      ['verify', '654321'],
      ['email', 'x@y.z'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'bindPhoneOrEmail phone',
    call: () => H.bindPhoneOrEmail('654321', { phone: '555' }),
    path: 'users/binding_phone',
    fields: [
      ['verify', '654321'],
      ['phone', '555'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'bind_Thirdpart',
    // Same flattening as in the registration row: `{ code: 'c1' }` becomes `params[code]`.
    call: () => H.bind_Thirdpart('wechat', { code: 'c1' }),
    path: 'socialite/binding',
    fields: [
      ['mode', 'wechat'],
      ['params[code]', 'c1'],
    ],
    kind: 'map',
  },
  {
    name: 'unbind_Thirdpart',
    call: () => H.unbind_Thirdpart('wechat'),
    path: 'socialite/unbind',
    fields: [['mode', 'wechat']],
    kind: 'map',
  },
  {
    name: 'setTimezone',
    call: () => H.setTimezone('Europe/Berlin'),
    path: 'users/set_time_zone',
    fields: [['time_zone', 'Europe/Berlin']],
    kind: CVResponseModel,
  },
  { name: 'regionList', call: () => H.regionList(), path: 'region/list', fields: [], kind: RegionListEntity },
  { name: 'regionList_v3', call: () => H.regionList_v3(), path: 'region/list', fields: [], kind: 'map' },
  {
    name: 'startPage',
    // Width and height are fixed in the method. The reply needs its `list`, as the record refuses
    // one without it.
    call: () => H.startPage(),
    path: 'common/start_page',
    fields: [
      ['w', '1080'],
      ['h', '1920'],
    ],
    kind: StartPageEntity,
    reply: { error: 0, list: [] },
  },
  // Devices and maps
  {
    name: 'deviceList',
    call: () => H.deviceList(NAME),
    path: `users/devices/${NAME}`,
    fields: [['loginname', NAME]],
    kind: DeviceListEntity,
  },
  {
    name: 'pubState',
    call: () => H.pubState('SN1'),
    path: 'devices/pub_state/SN1',
    fields: [['sn', 'SN1']],
    kind: PubStateEntity,
  },
  {
    name: 'bindDevice',
    call: () => H.bindDevice('SN1', 'Z7'),
    path: 'devices/bind/',
    fields: [
      ['sn', 'SN1'],
      ['alias', 'Z7'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'unbindDevice',
    call: () => H.unbindDevice('SN1'),
    path: 'devices/unbind',
    fields: [['sn', 'SN1']],
    kind: CVResponseModel,
  },
  {
    name: 'editName',
    call: () => H.editName('SN1', 'Hall'),
    path: 'devices/edit/SN1',
    fields: [
      ['sn', 'SN1'],
      ['alias', 'Hall'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'resetDevice',
    call: () => H.resetDevice('SN1', 1),
    path: 'devices/reset',
    fields: [
      ['sn', 'SN1'],
      ['flag', '1'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'currentMap',
    // The serial number appears in the path and not in the form, unlike in `pubState`, which sends
    // it in both.
    call: () => H.currentMap('SN1'),
    path: 'devices/current_map/SN1',
    fields: [],
    kind: CurrentMapEntity,
  },
  {
    name: 'getHistoriesClean',
    // Page 1 and 50 per page are constants of the method, so older records beyond the first 50 are
    // out of reach through it.
    call: () => H.getHistoriesClean('SN1'),
    path: 'devices/map_histories/SN1',
    fields: [
      ['sn', 'SN1'],
      ['page', '1'],
      ['per_page', '50'],
    ],
    kind: MapHistoryEntity,
  },
  {
    name: 'clean_task',
    call: () => H.clean_task('SN1'),
    path: 'devices/tasks/SN1',
    fields: [['sn', 'SN1']],
    kind: SubscribeCleanTaskEntity,
  },
  {
    name: 'openPersistMap',
    call: () => H.openPersistMap('SN1', 1),
    path: 'devices/open_persist_map/SN1',
    fields: [['enable', '1']],
    kind: CVResponseModel,
  },
  {
    name: 'deletePersistMap',
    // `map_id` is a constant of the method. The second argument goes out as `user_id` although it
    // is the robot's key and not the id of the signed-in account.
    call: () => H.deletePersistMap('SN1', 'uk_9'),
    path: 'devices/persist_map_app_del/SN1',
    fields: [
      ['map_id', '8888'],
      ['user_id', 'uk_9'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'firmwareUpdate',
    // `hw_ver` and `user_type` are constants, so the four arguments fill the other four fields.
    // The number 1 for the device type arrives as text.
    call: () => H.firmwareUpdate('SN1', 'Z70', 'CORVANE', 1),
    path: 'updatechecker/deviceV2',
    fields: [
      ['sn', 'SN1'],
      ['hw_type', 'Z70'],
      ['hw_ver', '0'],
      ['vendor', 'CORVANE'],
      ['user_type', '0'],
      ['device_type', '1'],
    ],
    kind: FirmwareUpdateEntity,
  },
  {
    name: 'modelList',
    call: () => H.modelList(),
    path: 'model/list',
    fields: [],
    kind: ModelListEntity,
    reply: { error: 0, list: [] },
  },
  // Sharing
  {
    name: 'generate_token',
    // Here the user id is a text and in the next row a number; both forms arrive as '42'.
    call: () => H.generate_token('42', 'SN1'),
    path: 'sharedevices/generate_token',
    fields: [
      ['user_id', '42'],
      ['sn', 'SN1'],
    ],
    kind: GenerateQrTokenEntity,
  },
  {
    name: 'update_Token',
    // The key sent is `shared_user_id`, though the method builds it from the constant
    // `SHARER_USER_ID`. Go by the text sent, not by the constant's name.
    call: () => H.update_Token(42, 'SN1', 'CODE', 'SCANNED'),
    path: 'sharedevices/update_token',
    fields: [
      ['shared_user_id', '42'],
      ['sn', 'SN1'],
      ['qr_code_token', 'CODE'],
      ['status', 'SCANNED'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'sharedList',
    call: () => H.sharedList(42),
    path: 'sharedevices/shared_list',
    fields: [['user_id', '42']],
    kind: ShareDeviceListEntity,
  },
  {
    name: 'sharedReceive',
    call: () => H.sharedReceive('42'),
    path: 'sharedevices/receive_list',
    fields: [['shared_user_id', '42']],
    kind: ShareDeviceReceiveEntity,
  },
  {
    name: 'deleteShare',
    // The counterpart of the `update_Token` row: `sharer_user_id` comes from the constant
    // `SHARED_USER_ID`. Five different values show that each argument lands under its own key.
    call: () => H.deleteShare(42, '43', 'SN1', 2, 7),
    path: 'sharedevices/delete_shared',
    fields: [
      ['sharer_user_id', '42'],
      ['receiver_user_id', '43'],
      ['sn', 'SN1'],
      ['type', '2'],
      ['id', '7'],
    ],
    kind: CVResponseModel,
  },
  // Messages
  {
    name: 'messageCenter',
    // Both message groups have to be present, even if empty; a reply without `c_message` is
    // refused, as the last group of tests shows.
    call: () => H.messageCenter('42'),
    path: 'usermessages/lists/42',
    fields: [],
    kind: UserMessageEntity,
    reply: { error: 0, d_message: {}, c_message: {} },
  },
  {
    name: 'listPerModel',
    call: () => H.listPerModel('42'),
    path: 'usermessages/list_per_model/42',
    fields: [],
    kind: MessageCenterEntity,
  },
  {
    name: 'messageDetail',
    // Empty and missing differ: the empty serial number is sent as an empty field, whereas the
    // missing `type` becomes null and is not sent.
    call: () => H.messageDetail('42', '', 1, 10),
    path: 'usermessages/three_msg_list/42',
    fields: [
      ['sn', ''],
      ['page_number', '1'],
      ['page_size', '10'],
    ],
    kind: MessageDetailEntity,
  },
  {
    name: 'messageDetail with type',
    call: () => H.messageDetail('42', 'SN1', 2, 20, { type: 14 }),
    path: 'usermessages/three_msg_list/42',
    fields: [
      ['sn', 'SN1'],
      ['page_number', '2'],
      ['page_size', '20'],
      ['type', '14'],
    ],
    kind: MessageDetailEntity,
  },
  {
    name: 'messageRead',
    call: () => H.messageRead('SN1', '42'),
    path: 'usermessages/flag_msg_read/42',
    fields: [['sn', 'SN1']],
    kind: CVResponseModel,
  },
  {
    name: 'messageReadIds',
    // The ids are joined into a single field, unlike in the delete calls below, which send one
    // field per id.
    call: () => H.messageReadIds([3, 9, 12], '42'),
    path: 'usermessages/read_ids',
    fields: [
      ['flag', '1'],
      ['ids', '3,9,12'],
      ['user_id', '42'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'messageReadIds one',
    call: () => H.messageReadIds([7], '42'),
    path: 'usermessages/read_ids',
    fields: [
      ['flag', '1'],
      ['ids', '7'],
      ['user_id', '42'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'messageReadIds none',
    // Joining an empty list gives '', and the `ids` field is still sent because it is not null.
    call: () => H.messageReadIds([], '42'),
    path: 'usermessages/read_ids',
    fields: [
      ['flag', '1'],
      ['ids', ''],
      ['user_id', '42'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'messageReadAll',
    call: () => H.messageReadAll(2, '42'),
    path: 'usermessages/read_all',
    fields: [
      ['flag', '2'],
      ['user_id', '42'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'deleteDetailMessage',
    // A list of plain values repeats the key without an index, giving two `msg_id` fields in list
    // order.
    call: () => H.deleteDetailMessage('42', ['12', '15']),
    path: 'usermessages/three_msg_delete/42',
    fields: [
      ['msg_id', '12'],
      ['msg_id', '15'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'deleteDetailMessage_z7',
    // The method body equals that of `deleteDetailMessage`; the different keys result from the
    // caller wrapping each id in a list. `[['12'], ['15']]` becomes `msg_id[0]` and `msg_id[1]`,
    // so passing plain ids would change the form.
    call: () => H.deleteDetailMessage_z7('42', [['12'], ['15']]),
    path: 'usermessages/three_msg_delete/42',
    fields: [
      ['msg_id[0]', '12'],
      ['msg_id[1]', '15'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'deleteMessage',
    // A plain list adds no brackets, as the `msg_id` rows show, so the "[]" here belongs to the
    // key itself.
    call: () => H.deleteMessage('42', ['SN1', 'SN2']),
    path: 'usermessages/delete_by_model/42',
    fields: [
      ['sn[]', 'SN1'],
      ['sn[]', 'SN2'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'messageDeleteAll',
    call: () => H.messageDeleteAll('42'),
    path: 'usermessages/del_all',
    fields: [['user_id', '42']],
    kind: CVResponseModel,
  },
  // Feedback
  {
    name: 'feedbackAdd with pictures',
    // Two pictures give two `image_url` fields, placed before `desc`. The empty list after them
    // leaves no trace in the form.
    call: () => H.feedbackAdd(1, 0, '42', 'Stuck', ['feedback/a.jpg', 'feedback/b.jpg'], [], { sn: 'SN1' }),
    path: 'feedback/add',
    fields: [
      ['type', '1'],
      ['model', '0'],
      ['user_id', '42'],
      ['image_url', 'feedback/a.jpg'],
      ['image_url', 'feedback/b.jpg'],
      ['desc', 'Stuck'],
      ['sn', 'SN1'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'feedbackAdd bare',
    // Without pictures there is no `image_url` field at all, but a missing serial number is sent
    // as an empty `sn` and not dropped.
    call: () => H.feedbackAdd(2, 1, '42', 'Noise', [], []),
    path: 'feedback/add',
    fields: [
      ['type', '2'],
      ['model', '1'],
      ['user_id', '42'],
      ['desc', 'Noise'],
      ['sn', ''],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'feedbackAnswer',
    call: () => H.feedbackAnswer(5, 'more'),
    path: 'feedback/answer',
    fields: [
      ['feed_id', '5'],
      ['content', 'more'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'feedbackList',
    // The page size of 10 is no argument and comes first in the form; the page and the user id
    // follow.
    call: () => H.feedbackList(2, 42),
    path: 'feedback/list',
    fields: [
      ['page_size', '10'],
      ['page_number', '2'],
      ['user_id', '42'],
    ],
    kind: FeedbackListEntity,
  },
  {
    name: 'feedbackDetail',
    // The call takes the feedback id before the page, the form sends them the other way round:
    // `(5, 1)` gives page '1' and id '5'.
    call: () => H.feedbackDetail(5, 1),
    path: 'feedback/detail',
    fields: [
      ['page_size', '10'],
      ['page_number', '1'],
      ['feed_id', '5'],
    ],
    kind: FeedbackDetailEntity,
  },
  {
    name: 'feedbackOpStep',
    // The method adds the status 4 by itself; the caller chooses just the feedback id.
    call: () => H.feedbackOpStep(5),
    path: 'feedback/op_step',
    fields: [
      ['feed_id', '5'],
      ['status', '4'],
    ],
    kind: CVResponseModel,
  },
  // Voice
  {
    name: 'getVoiceDeviceList',
    // Fixed at page 1 with 1000 entries, so the caller has no paging to do. The record needs a
    // `list` in the reply, even an empty one.
    call: () => H.getVoiceDeviceList(),
    path: 'voice/device_list',
    fields: [
      ['page_index', '1'],
      ['page_size', '1000'],
    ],
    kind: VoiceDeviceListEntity,
    reply: { error: 0, list: [] },
  },
  {
    name: 'voiceDeviceAdd',
    call: () => H.voiceDeviceAdd('SN1', 1, 'Go', 'o1'),
    path: 'voice/device_add',
    fields: [
      ['sn', 'SN1'],
      ['cmd_id', '1'],
      ['sentence', 'Go'],
      ['office_id', 'o1'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'voiceDeviceEdit',
    // `cmd_id` and `id` are two separate numbers, here 2 and 9, passed in the order in which they
    // are sent.
    call: () => H.voiceDeviceEdit('SN1', 2, 9, 'Stop', 'o2'),
    path: 'voice/device_edit',
    fields: [
      ['sn', 'SN1'],
      ['cmd_id', '2'],
      ['id', '9'],
      ['sentence', 'Stop'],
      ['office_id', 'o2'],
    ],
    kind: CVResponseModel,
  },
  {
    name: 'voiceDeviceDelete',
    // The text passes through untouched, trailing comma included; unlike `messageReadIds`, this
    // method takes ids that the caller has already joined.
    call: () => H.voiceDeviceDelete('3,9,'),
    path: 'voice/device_delete',
    fields: [['ids', '3,9,']],
    kind: CVResponseModel,
  },
  {
    name: 'speakerPackages',
    call: () => H.speakerPackages('SN1'),
    path: 'package/device_voice_index',
    fields: [
      ['sn', 'SN1'],
      ['page_number', '1'],
      ['page_size', '50'],
    ],
    kind: SpeakerPackageListEntity,
  },
  {
    name: 'resetSpeakerChangeState',
    // All three reset values are sent. The empty `update_language` stays in the form because it is
    // a text and not null.
    call: () => H.resetSpeakerChangeState('SN1'),
    path: 'package/set_device_voice_state',
    fields: [
      ['sn', 'SN1'],
      ['update_language_time', '0'],
      ['update_language', ''],
      ['update_language_status', '0'],
    ],
    kind: CVResponseModel,
  },
];

/**
 * Replaced by each `signedInRig` call and closed in `afterEach`, so a test should start one rig at
 * most.
 */
let rig: CloudRig;
/**
 * Looked up when a request is answered and not when the route is set up, so a test can assign it
 * after the rig has started. It is not reset between tests: a test that depends on the reply has
 * to set its own.
 */
let reply: Record<string, unknown> = {};

/**
 * Starts a rig, routes everything unclaimed to `reply` and stores a signed-in user. Options go to
 * the rig unchanged; `{ region: null }` gives one without a stored region.
 */
async function signedInRig(opts: Parameters<typeof startCloudRig>[0] = {}): Promise<CloudRig> {
  rig = await startCloudRig(opts);
  // Answers every path that no route claims with the reply the case sets.
  rig.router.prefix('', () => reply);
  // Has to follow the start, since the store belongs to the new rig.
  await rig.store.saveLoginUser(
    { user: { id: '42', loginname: NAME, token: 'UT_x_1999999999' }, extra: null, msgcenter: null },
    NAME,
    'pw',
  );
  return rig;
}

// The held result lives in a singleton that outlasts the rig. Left uncleared, 'g1' from the table
// tests would turn up in the `check_verify` test that expects no params. The `?.` covers a first
// start that failed before `rig` was assigned.
afterEach(async () => {
  Login_ThirdPartModel.instance.clear();
  await rig?.close();
});

describe('every endpoint method', () => {
  // Prepares what some rows expect without passing it: 'rid-1' for the push report and the
  // sign-out, 'g1' for `check_verify`.
  beforeEach(async () => {
    await signedInRig();
    await rig.store.saveJPushRegisterId('rid-1');
    Login_ThirdPartModel.instance.map = { userID: 'g1' };
  });

  it('covers all 60 methods', () => {
    // Own property names include the static fields taken over from `HttpRequestFeedbackVoice` and
    // leave out what is inherited from the base class. The filter removes `length`, `name` and
    // `prototype`, which are not functions.
    const own = Object.getOwnPropertyNames(HttpRequest).filter(
      (n) => typeof (HttpRequest as unknown as Record<string, unknown>)[n] === 'function',
    );
    // 'messageReadIds none' and 'messageReadIds one' both shrink to `messageReadIds`, so variants
    // count as one method.
    const called = new Set(rows.map((r) => r.name.split(' ')[0]));
    // A new endpoint method needs this number raised and a row of its own; the next check names
    // the methods that still lack a row.
    expect(own.length).toBe(60);
    expect(own.filter((n) => !called.has(n))).toEqual([]);
  });

  // The name is passed beside the row so that `%s` prints it in the test title.
  it.each(rows.map((r) => [r.name, r] as const))(
    '%s: path, own fields in order, common keys, reply kind',
    async (_n, row) => {
      // Set before the call because the rig reads it while answering. The default has error 0,
      // which lets the envelope check pass.
      reply = row.reply ?? { error: 0, message: 'ok', data: [] };
      const result = await row.call();
      // The last entry is taken because other requests may have been recorded before the
      // endpoint's own.
      const sent = rig.router.recorded.at(-1)!;
      expect(sent.path).toBe(row.path);
      // Splits the form at the number of own fields. For `login_new` the first four must match in
      // key, value and order, and the rest must be exactly the four common keys; a surplus own
      // field would slip into that rest and fail there.
      expect(sent.fields.slice(0, row.fields.length)).toEqual(row.fields);
      expect(sent.fields.slice(row.fields.length).map(([k]) => k)).toEqual(COMMON);
      // A map is compared by content with the reply; for records the class is checked, not the
      // values they hold.
      if (row.kind === 'map') expect(result).toEqual(reply);
      else expect(result).toBeInstanceOf(row.kind);
    },
  );
});

describe('values appended to paths', () => {
  // Separators of a URL are encoded, so '../x' loses its power to climb although its dots stay.
  // "@" is kept and "+" is not, and a number is turned into text first.
  it.each([
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['../x', '..%2Fx'],
    ['a\\b', 'a%5Cb'],
    ['ann+1@mail.example', 'ann%2B1@mail.example'],
    [42, '42'],
  ])('%s stays one segment as %s', async (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  // The recorded path still holds the encoded form, which shows that the value passes through
  // `_post` without being decoded or encoded a second time.
  it('reaches the cloud as one segment', async () => {
    await signedInRig();
    reply = { error: 0 };
    await HttpRequest.pubState('x/../../users?y#z');
    expect(rig.router.recorded.at(-1)!.path).toBe('devices/pub_state/x%2F..%2F..%2Fusers%3Fy%23z');
  });

  // Dots have nothing to encode, yet URL handling resolves '.' and '..' as steps in the path, and
  // an empty value would leave no segment. Such values are therefore refused; `%j` makes the empty
  // one visible in the title.
  it.each(['', '.', '..'])('refuses %j without sending anything', async (value) => {
    await signedInRig();
    // Compared with the count before the calls, so requests made while the rig started would not
    // matter.
    const before = rig.router.recorded.length;
    await expect(HttpRequest.deviceList(value)).rejects.toBeInstanceOf(RequestNotSent);
    await expect(HttpRequest.messageCenter(value)).rejects.toBeInstanceOf(RequestNotSent);
    expect(rig.router.recorded.length).toBe(before);
  });
});

describe('values read from the store', () => {
  // Both states count as "none": the method tests for a falsy id, so null and '' lead to the same
  // null result.
  it('push registration: no stored id sends nothing, an empty one neither', async () => {
    await signedInRig();
    expect(await HttpRequest.reportJpushRegistrationId()).toBeNull();
    await rig.store.saveJPushRegisterId('');
    expect(await HttpRequest.reportJpushRegistrationId()).toBeNull();
    // Looks for the path instead of an empty record, so other requests would not disturb the
    // check.
    expect(rig.paths()).not.toContain('users/reportJpushRegistrationId');
  });

  // A missing id gives a null field, which is dropped; the sign-out itself still goes ahead,
  // unlike the report above.
  it('sign-out without a push id sends only the login name', async () => {
    await signedInRig();
    reply = { error: 0 };
    await HttpRequest.logout(NAME);
    expect(rig.router.recorded.at(-1)!.fields.map(([k]) => k)).toEqual(['loginname', ...COMMON]);
  });

  // `mode` names a provider, so the method does look for a held result. Finding none, it sends
  // `mode` without any `params` field.
  it('check_verify without a held result sends no params', async () => {
    await signedInRig();
    reply = { error: 0 };
    await HttpRequest.check_verify(NAME, '1', 'login', 'apple');
    expect(rig.router.recorded.at(-1)!.fields.map(([k]) => k)).toEqual([
      'loginname',
      'verifycode',
      'type',
      'region',
      'mode',
      ...COMMON,
    ]);
  });

  // The six methods call `regionAbbr()` before `post`, so they fail ahead of any traffic.
  // `VerifyToken` has no region field and is therefore unaffected.
  it('without a stored region the region calls fail unsent and without a toast; VerifyToken still goes', async () => {
    await signedInRig({ region: null });
    reply = { error: 0 };
    const calls = [
      () => HttpRequest.login_new(NAME, 'pw', 0),
      () => HttpRequest.register(NAME, '1', 'pw'),
      () => HttpRequest.register_Thirdpart(NAME, '1', 'pw', 'apple', {}),
      () => HttpRequest.check_verify(NAME, '1', 'register', ''),
      () => HttpRequest.getSmsCode(NAME, 'login'),
      () => HttpRequest.resetPassword(NAME, '1', 'pw'),
    ];
    for (const c of calls) await expect(c()).rejects.toBeInstanceOf(RequestNotSent);
    // An empty record is stricter than a missing path: no preparatory request such as a renewal of
    // the authorisation may go out either.
    expect(rig.router.recorded).toEqual([]);
    await HttpRequest.VerifyToken('apple', { userID: 'a' });
    expect(rig.paths()).toContain('socialite/token');
    // Settling first gives a toast that is still pending the chance to appear before the list is
    // checked.
    await rig.settle();
    expect(rig.toasts).toEqual([]);
  });

  // Empty texts count as not given. With neither one there is no path to choose, so the method
  // throws before it posts.
  it('bindPhoneOrEmail with neither address fails unsent', async () => {
    await signedInRig();
    await expect(HttpRequest.bindPhoneOrEmail('1', { email: '', phone: '' })).rejects.toBeInstanceOf(
      RequestNotSent,
    );
    expect(rig.router.recorded).toEqual([]);
  });
});

describe('replies that do not fit their record', () => {
  // Every body has error 0 and so passes the envelope check; the failure arises later, when the
  // reply is converted. A port of '8883' as text is refused rather than turned into a number.
  it.each([
    [
      'a device power as text',
      () => HttpRequest.deviceList(NAME),
      { error: 0, devices: [{ sn: 'A', power: '80' }] },
    ],
    ['a broker port as text', () => HttpRequest.deviceList(NAME), { error: 0, alimqtt: { port: '8883' } }],
    ['a start page without list', () => HttpRequest.startPage(), { error: 0 }],
    ['a summary without c_message', () => HttpRequest.messageCenter('42'), { error: 0, d_message: {} }],
    ['a share code as number', () => HttpRequest.generate_token('42', 'SN1'), { error: 0, qr_code_token: 7 }],
    ['a voice list missing', () => HttpRequest.getVoiceDeviceList(), { error: 0 }],
  ])('%s fails with the network error text and no toast', async (_n, call, body) => {
    await signedInRig();
    reply = body;
    // `toBe` demands the bare string: callers get no `HttpError` here and thus no `code` to read.
    await expect(call()).rejects.toBe(NETWORK_ERROR_TEXT);
    await rig.settle();
    expect(rig.toasts).toEqual([]);
  });

  // Turning the toast off changes what the user sees, not what the caller gets: the number 7 still
  // arrives as the code '7'.
  it('a failed reply still carries its code when the toast is off', async () => {
    await signedInRig();
    reply = { error: 7, message: 'busy' };
    // Turns the rejection into a value so that its class and code can be checked one after the
    // other. Had the call succeeded, `err` would be a record and the class check would fail.
    const err = await HttpRequest.pubState('SN1', { errorToast: false }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).code).toBe('7');
    await rig.settle();
    expect(rig.toasts).toEqual([]);
  });
});
