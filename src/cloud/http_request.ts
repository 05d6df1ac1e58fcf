/**
 * The endpoint methods of the cloud's main interface. Each builds its own form (keys in a
 * fixed order), posts it to its path through `_post` (which adds the common keys, renews the
 * authorisation and checks the reply envelope) and converts the reply: into a reply record,
 * into the generic envelope (`CVResponseModel`), or hands the reply map on unchanged.
 *
 * A value appended to a path (a login name, a serial number, a user id) always goes through
 * `pathSegment`, so that it stays one path segment whatever it holds.
 */
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import {
  CommonHeader,
  DeviceHeader,
  ModelHeader,
  RegionReq,
  ShareDevice,
  UpdatecheckerHeader,
  UrlHeader,
  UserMessagesHeader,
  UsersHeader,
} from '#/cloud/constants/url_header';
import { HttpRequestBase, type FormMap, type ReplyMap } from '#/cloud/http_request_base';
import { cloudLog } from '#/cloud/log_interceptor';
import { CurrentMapEntity } from '#/cloud/model/current_map_entity';
import { DeviceListEntity } from '#/cloud/model/device_list_entity';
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
import { StartPageEntity } from '#/cloud/model/start_page_entity';
import { SubscribeCleanTaskEntity } from '#/cloud/model/subscribe_clean_task_entity';
import { UserMessageEntity } from '#/cloud/model/user_message_entity';
import { type ResponseModel } from '#/cloud/response_model';
import { CvConsts } from '#/foundation/cv_consts';

const TAG = 'HttpRequest';

export { RequestNotSent, pathSegment } from '#/cloud/http_request_support';
import {
  envelope,
  pathSegment,
  post,
  regionAbbr,
  replyMap,
  RequestNotSent,
  type Id,
  type Opts,
} from '#/cloud/http_request_support';
import { HttpRequestFeedbackVoice } from '#/cloud/http_request_feedback_voice';

export class HttpRequest extends HttpRequestBase {
  // ----- Accounts, users, regions and the start page -----

  /** Sign-in by password (flag 0) or by verification code (flag 1, the code as password). */
  static async login_new(loginname: string, password: string, isverifycode: number): Promise<LoginNewEntity> {
    const region = regionAbbr();
    return post(
      UsersHeader.LOGIN_NEW,
      {
        [UrlHeader.LOGIN_NAME]: loginname,
        [UrlHeader.PASSWORD]: password,
        [UrlHeader.IS_VERIFY_CODE]: isverifycode,
        [UrlHeader.REGION]: region,
      },
      (m) => LoginNewEntity.fromJson(m),
    );
  }

  static async register(loginname: string, verifycode: string, password: string): Promise<ResponseModel> {
    const region = regionAbbr();
    return post(
      UsersHeader.REGISTER_NEW,
      {
        [UrlHeader.LOGIN_NAME]: loginname,
        [UrlHeader.PASSWORD]: password,
        [UrlHeader.VERIFY_CODE]: verifycode,
        [UrlHeader.NICK_NAME]: loginname,
        [UrlHeader.REGION]: region,
      },
      envelope,
    );
  }

  /** Creates an account bound to an outside account; the reply map has the sign-in shape. */
  static async register_Thirdpart(
    loginname: string,
    verifycode: string,
    password: string,
    mode: string,
    params: Record<string, unknown>,
  ): Promise<ReplyMap> {
    const region = regionAbbr();
    return post(
      UsersHeader.REGISTER_NEW_THIRDPART,
      {
        [UrlHeader.LOGIN_NAME]: loginname,
        [UrlHeader.PASSWORD]: password,
        [UrlHeader.VERIFY_CODE]: verifycode,
        [UrlHeader.NICK_NAME]: loginname,
        [UrlHeader.REGION]: region,
        [UrlHeader.MODE]: mode,
        [UrlHeader.PARAMS]: params,
      },
      replyMap,
    );
  }

  /**
   * Checks a verification code for an account and a flow type. The held outside-account result
   * goes along only when `mode` names a provider (the binding flow it was taken for).
   */
  static async check_verify(
    loginname: string,
    verifycode: string,
    type: string,
    mode: string,
  ): Promise<ReplyMap> {
    const region = regionAbbr();
    const params = mode ? Login_ThirdPartModel.instance.map : null;
    return post(
      UsersHeader.check_verify,
      {
        [UrlHeader.LOGIN_NAME]: loginname,
        [UrlHeader.VERIFY_CODE]: verifycode,
        [UrlHeader.TYPE]: type,
        [UrlHeader.REGION]: region,
        [UrlHeader.MODE]: mode,
        [UrlHeader.PARAMS]: params,
      },
      replyMap,
    );
  }

  /** Sign-in with an outside account; "1046" means it is not bound yet. */
  static async VerifyToken(mode: string, params: Record<string, unknown>): Promise<ReplyMap> {
    return post(UsersHeader.GetToken, { [UrlHeader.MODE]: mode, [UrlHeader.PARAMS]: params }, replyMap);
  }

  static async getSmsCode(loginname: string, type: string): Promise<ResponseModel> {
    const region = regionAbbr();
    return post(
      UsersHeader.GET_VERIFY_CODE,
      { [UrlHeader.LOGIN_NAME]: loginname, [UrlHeader.TYPE]: type, [UrlHeader.REGION]: region },
      envelope,
    );
  }

  static async resetPassword(
    loginname: string,
    verify: string,
    newPassword: string,
    opts: { typestr?: string | null } = {},
  ): Promise<ResponseModel> {
    const region = regionAbbr();
    return post(
      UsersHeader.RESET_PASSWORD + pathSegment(loginname),
      {
        [UrlHeader.LOGIN_NAME]: loginname,
        [UrlHeader.VERIFY]: verify,
        [UrlHeader.NEW_PASSWORD]: newPassword,
        [UrlHeader.PHONE_NUMBER]: loginname,
        [UrlHeader.REGION]: region,
        [UrlHeader.TYPE]: opts.typestr ?? null,
      },
      envelope,
    );
  }

  /**
   * Reports the stored push registration id. While none is stored nothing is sent and the
   * result is null: the cloud learns the id at the next sign-in after the push client gave one.
   */
  static async reportJpushRegistrationId(): Promise<ResponseModel | null> {
    const id = await CvConsts.cvDataStore.getJPushRegisterId();
    if (!id) {
      cloudLog('no push registration id stored: report skipped', TAG);
      return null;
    }
    return post(UsersHeader.JPUSH_REGIST_ID, { [UrlHeader.REGISTRATION_ID]: id }, envelope);
  }

  static async logout(loginname: string): Promise<ResponseModel> {
    const id = await CvConsts.cvDataStore.getJPushRegisterId();
    return post(
      UsersHeader.LOGOUT + pathSegment(loginname),
      { [UrlHeader.REGISTRATION_ID]: id, [UrlHeader.LOGIN_NAME]: loginname },
      envelope,
    );
  }

  static async delUser(loginname: string): Promise<ResponseModel> {
    return post(
      UsersHeader.DEL_USER + pathSegment(loginname),
      { [UrlHeader.LOGIN_NAME]: loginname },
      envelope,
    );
  }

  static async getUserInfo(): Promise<GetUserInfoEntity> {
    return post(UsersHeader.GET_USER_INFO, {}, (m) => GetUserInfoEntity.fromJson(m));
  }

  /** Nickname, avatar or area unit; each is sent only when given and not empty. */
  static async modifyUser(
    loginname: string,
    opts: { nickname?: string | null; pic?: string | null; area_unit?: string | null } = {},
  ): Promise<ResponseModel> {
    const form: FormMap = { [UrlHeader.LOGIN_NAME]: loginname };
    if (opts.nickname) form[UrlHeader.NICK_NAME] = opts.nickname;
    if (opts.pic) form[UrlHeader.PIC] = opts.pic;
    if (opts.area_unit) form[UrlHeader.AREA_UNIT] = opts.area_unit;
    return post(UsersHeader.EDIT + pathSegment(loginname), form, envelope);
  }

  /** Sends the caller's fields as they are (gender, birthday). */
  static async modifyUserV3(loginname: string, fields: FormMap): Promise<ResponseModel> {
    return post(UsersHeader.EDIT + pathSegment(loginname), { ...fields }, envelope);
  }

  /** The two notification switches (0 or 1 each). */
  static async editUser(loginname: string, userSwitch: number, deviceSwitch: number): Promise<ResponseModel> {
    return post(
      UsersHeader.EDIT + pathSegment(loginname),
      { [UrlHeader.DEVICE_NOTIFY_SWITCH]: deviceSwitch, [UrlHeader.USER_NOTIFY_SWITCH]: userSwitch },
      envelope,
    );
  }

  /** Binds an e-mail address (wins when both are given) or a phone number. */
  static async bindPhoneOrEmail(
    verify: string,
    opts: { email?: string | null; phone?: string | null } = {},
  ): Promise<ResponseModel> {
    const form: FormMap = { [UrlHeader.VERIFY]: verify };
    let path: string;
    if (opts.email) {
      path = UsersHeader.BINDING_EMAIL;
      form[UrlHeader.EMAIL] = opts.email;
    } else if (opts.phone) {
      path = UsersHeader.BINDING_PHONE;
      form[UrlHeader.PHONE] = opts.phone;
    } else {
      throw new RequestNotSent('neither an e-mail address nor a phone number to bind');
    }
    cloudLog('url:' + path, TAG);
    return post(path, form, envelope);
  }

  static async bind_Thirdpart(mode: string, params: Record<string, unknown>): Promise<ReplyMap> {
    return post(UsersHeader.BINGING, { [UrlHeader.MODE]: mode, [UrlHeader.PARAMS]: params }, replyMap);
  }

  static async unbind_Thirdpart(mode: string): Promise<ReplyMap> {
    return post(UsersHeader.UNBIND, { [UrlHeader.MODE]: mode }, replyMap);
  }

  static async setTimezone(timeZone: string): Promise<ResponseModel> {
    return post(UsersHeader.SET_TIME_ZONE, { [UrlHeader.TIME_ZONE]: timeZone }, envelope);
  }

  static async regionList(): Promise<RegionListEntity> {
    return post(RegionReq.LIST, {}, (m) => RegionListEntity.fromJson(m));
  }

  /** The grouped region list as the reply map. */
  static async regionList_v3(): Promise<ReplyMap> {
    return post(RegionReq.LIST, {}, replyMap);
  }

  static async startPage(): Promise<StartPageEntity> {
    return post(CommonHeader.START_PAGE, { [UrlHeader.W]: 1080, [UrlHeader.H]: 1920 }, (m) =>
      StartPageEntity.fromJson(m),
    );
  }

  // ----- Devices and maps -----

  static async deviceList(loginname: string, opts: Opts = {}): Promise<DeviceListEntity> {
    return post(
      UsersHeader.DEVICES + pathSegment(loginname),
      { [UrlHeader.LOGIN_NAME]: loginname },
      (m) => DeviceListEntity.fromJson(m),
      { errorToast: opts.errorToast ?? true },
    );
  }

  static async pubState(sn: string, opts: Opts = {}): Promise<PubStateEntity> {
    return post(
      DeviceHeader.PUB_STATE + pathSegment(sn),
      { [UrlHeader.SN]: sn },
      (m) => PubStateEntity.fromJson(m),
      {
        errorToast: opts.errorToast ?? true,
      },
    );
  }

  static async bindDevice(sn: string, alias: string, opts: Opts = {}): Promise<ResponseModel> {
    return post(DeviceHeader.BIND, { [UrlHeader.SN]: sn, [UrlHeader.ALIAS]: alias }, envelope, {
      errorToast: opts.errorToast ?? true,
    });
  }

  static async unbindDevice(sn: string): Promise<ResponseModel> {
    return post(DeviceHeader.UNBIND, { [UrlHeader.SN]: sn }, envelope);
  }

  static async editName(sn: string, alias: string): Promise<ResponseModel> {
    return post(
      DeviceHeader.EDIT + pathSegment(sn),
      { [UrlHeader.SN]: sn, [UrlHeader.ALIAS]: alias },
      envelope,
    );
  }

  /** Clears the robot's server records; flag 1 also unbinds it. */
  static async resetDevice(sn: string, flag: number): Promise<ResponseModel> {
    return post(DeviceHeader.RESET, { [UrlHeader.SN]: sn, [UrlHeader.FLAG]: flag }, envelope);
  }

  static async currentMap(sn: string): Promise<CurrentMapEntity> {
    return post(DeviceHeader.CURRENT_MAP + pathSegment(sn), {}, (m) => CurrentMapEntity.fromJson(m));
  }

  /** The first 50 cleaning records. */
  static async getHistoriesClean(sn: string): Promise<MapHistoryEntity> {
    return post(
      DeviceHeader.MAP_HISTORIES + pathSegment(sn),
      { [UrlHeader.SN]: sn, [UrlHeader.PAGE]: 1, [UrlHeader.PER_PAGE]: 50 },
      (m) => MapHistoryEntity.fromJson(m),
    );
  }

  static async clean_task(sn: string): Promise<SubscribeCleanTaskEntity> {
    return post(DeviceHeader.TASKS + pathSegment(sn), { [UrlHeader.SN]: sn }, (m) =>
      SubscribeCleanTaskEntity.fromJson(m),
    );
  }

  static async openPersistMap(sn: string, enable: number): Promise<ResponseModel> {
    return post(DeviceHeader.OPEN_PERSIST_MAP + pathSegment(sn), { [UrlHeader.ENABLE]: enable }, envelope);
  }

  /** Deletes the persisted map (always map 8888) with the robot's user key. */
  static async deletePersistMap(sn: string, userKey: string): Promise<ResponseModel> {
    return post(
      DeviceHeader.PERSIST_MAP_APP_DEL + pathSegment(sn),
      { [UrlHeader.MAP_ID]: 8888, [UrlHeader.USER_ID]: userKey },
      envelope,
    );
  }

  static async firmwareUpdate(
    sn: string,
    hwType: string,
    vendor: string,
    deviceType: number,
  ): Promise<FirmwareUpdateEntity> {
    return post(
      UpdatecheckerHeader.DEVICE_V2,
      {
        [UrlHeader.SN]: sn,
        [UrlHeader.HW_TYPE]: hwType,
        [UrlHeader.HW_VER]: '0',
        [UrlHeader.VENDOR]: vendor,
        [UrlHeader.USER_TYPE]: 0,
        [UrlHeader.DEVICE_TYPE]: deviceType,
      },
      (m) => FirmwareUpdateEntity.fromJson(m),
    );
  }

  static async modelList(): Promise<ModelListEntity> {
    return post(ModelHeader.MODEL_LIST, {}, (m) => ModelListEntity.fromJson(m));
  }

  // ----- Device sharing -----

  static async generate_token(userId: Id, sn: string): Promise<GenerateQrTokenEntity> {
    return post(ShareDevice.GENERATE_TOKEN, { [UrlHeader.USER_ID]: userId, [UrlHeader.SN]: sn }, (m) =>
      GenerateQrTokenEntity.fromJson(m),
    );
  }

  /** Reports a scanned share code ("SCANNED") and its acceptance ("FINISH"). */
  static async update_Token(
    userId: Id,
    sn: string,
    qrCodeToken: string,
    status: string,
  ): Promise<ResponseModel> {
    return post(
      ShareDevice.UPDATE_TOKEN,
      {
        [UrlHeader.SHARER_USER_ID]: userId,
        [UrlHeader.SN]: sn,
        [UrlHeader.QR_CODE_TOKEN]: qrCodeToken,
        [UrlHeader.STATUS]: status,
      },
      envelope,
    );
  }

  static async sharedList(userId: Id): Promise<ShareDeviceListEntity> {
    return post(ShareDevice.SHARE_LIST, { [UrlHeader.USER_ID]: userId }, (m) =>
      ShareDeviceListEntity.fromJson(m),
    );
  }

  static async sharedReceive(userId: Id): Promise<ShareDeviceReceiveEntity> {
    return post(ShareDevice.RECEIVE_LIST, { [UrlHeader.SHARER_USER_ID]: userId }, (m) =>
      ShareDeviceReceiveEntity.fromJson(m),
    );
  }

  /** Type 1 a share the user gave, 2 one the user received. */
  static async deleteShare(
    sharerId: Id,
    receiverId: Id,
    sn: string,
    type: number,
    shareId: Id,
  ): Promise<ResponseModel> {
    return post(
      ShareDevice.DELETE_SHARED,
      {
        [UrlHeader.SHARED_USER_ID]: sharerId,
        [UrlHeader.RECEIVE_USER_ID]: receiverId,
        [UrlHeader.SN]: sn,
        [UrlHeader.TYPE]: type,
        [UrlHeader.ID]: shareId,
      },
      envelope,
    );
  }

  // ----- Messages -----

  static async messageCenter(userId: Id): Promise<UserMessageEntity> {
    return post(UserMessagesHeader.LISTS + pathSegment(userId), {}, (m) => UserMessageEntity.fromJson(m));
  }

  static async listPerModel(userId: Id): Promise<MessageCenterEntity> {
    return post(UserMessagesHeader.LIST_PER_MODEL + pathSegment(userId), {}, (m) =>
      MessageCenterEntity.fromJson(m),
    );
  }

  static async messageDetail(
    userId: Id,
    sn: string,
    pageNumber: number,
    pageSize: number,
    opts: { type?: number | null } = {},
  ): Promise<MessageDetailEntity> {
    return post(
      UserMessagesHeader.THREE_MSG_LIST + pathSegment(userId),
      {
        [UrlHeader.SN]: sn,
        [UrlHeader.PAGE_NUMBER]: pageNumber,
        [UrlHeader.PAGE_SIZE]: pageSize,
        [UrlHeader.TYPE]: opts.type ?? null,
      },
      (m) => MessageDetailEntity.fromJson(m),
    );
  }

  static async messageRead(sn: string, userId: Id): Promise<ResponseModel> {
    return post(UserMessagesHeader.FLAG_MSG_READ + pathSegment(userId), { [UrlHeader.SN]: sn }, envelope);
  }

  /** Marks messages read; the ids go as one text, separated by ",". */
  static async messageReadIds(ids: number[] | null | undefined, userId: Id): Promise<ResponseModel> {
    return post(
      UserMessagesHeader.READ_IDS,
      { [UrlHeader.FLAG]: 1, [UrlHeader.IDS]: (ids ?? []).join(','), [UrlHeader.USER_ID]: userId },
      envelope,
    );
  }

  /** Flag 1 robot messages, 2 customer-service replies. */
  static async messageReadAll(flag: number, userId: Id): Promise<ResponseModel> {
    return post(
      UserMessagesHeader.READ_ALL,
      { [UrlHeader.FLAG]: flag, [UrlHeader.USER_ID]: userId },
      envelope,
    );
  }

  /** The ids as texts: one "msg_id" field per id. */
  static async deleteDetailMessage(userId: Id, ids: unknown[]): Promise<ResponseModel> {
    return post(
      UserMessagesHeader.THREE_MSG_DELETE + pathSegment(userId),
      { [UrlHeader.MSG_ID]: ids },
      envelope,
    );
  }

  /** Each id wrapped in a list of its own by the caller: fields "msg_id[0]", "msg_id[1]", … */
  static async deleteDetailMessage_z7(userId: Id, ids: unknown[]): Promise<ResponseModel> {
    return post(
      UserMessagesHeader.THREE_MSG_DELETE + pathSegment(userId),
      { [UrlHeader.MSG_ID]: ids },
      envelope,
    );
  }

  /** Deletes the messages of the given robots: one "sn[]" field per serial number. */
  static async deleteMessage(userId: Id, sns: string[]): Promise<ResponseModel> {
    return post(
      UserMessagesHeader.DELETE_BY_MODEL + pathSegment(userId),
      { [UrlHeader.SN_ARR]: sns },
      envelope,
    );
  }

  static async messageDeleteAll(userId: Id): Promise<ResponseModel> {
    return post(UserMessagesHeader.DELETE_ALL, { [UrlHeader.USER_ID]: userId }, envelope);
  }

  // ----- Feedback, voice shortcuts and voice packages (made in http_request_feedback_voice.ts) -----

  static feedbackAdd = HttpRequestFeedbackVoice.feedbackAdd;
  static feedbackAnswer = HttpRequestFeedbackVoice.feedbackAnswer;
  static feedbackList = HttpRequestFeedbackVoice.feedbackList;
  static feedbackDetail = HttpRequestFeedbackVoice.feedbackDetail;
  static feedbackOpStep = HttpRequestFeedbackVoice.feedbackOpStep;
  static getVoiceDeviceList = HttpRequestFeedbackVoice.getVoiceDeviceList;
  static voiceDeviceAdd = HttpRequestFeedbackVoice.voiceDeviceAdd;
  static voiceDeviceEdit = HttpRequestFeedbackVoice.voiceDeviceEdit;
  static voiceDeviceDelete = HttpRequestFeedbackVoice.voiceDeviceDelete;
  static speakerPackages = HttpRequestFeedbackVoice.speakerPackages;
  static resetSpeakerChangeState = HttpRequestFeedbackVoice.resetSpeakerChangeState;
}
