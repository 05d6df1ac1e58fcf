/**
 * Form keys and paths of the cloud interface. Keys and paths are never written inline: each
 * is a static text of one of these classes, a path being its class's base text followed by a
 * suffix.
 */

/** Form keys. */
export class UrlHeader {
  // The keys that every request of the main client carries.
  static readonly KEY = 'key';
  static readonly ACCESS_TOKEN = 'access_token';
  static readonly USER_TOKEN = 'user_token';
  static readonly FROM = 'from';

  // The access request, the challenge answer and the credential requests.
  static readonly TYPE = 'type';
  static readonly SUB_TYPE = 'sub_type';
  static readonly VERSION = 'version';
  static readonly SN = 'sn';
  static readonly VENDOR = 'vendor';
  static readonly SERIAL = 'serial';
  static readonly VERIFY = 'verify';
  static readonly STS_TYPE = 'sts_type';
  static readonly ID = 'id';

  // The endpoint methods. Each text is the member's name in lower case, except where noted.
  static readonly UPDATE_LANGUAGE_STATUS = 'update_language_status';
  static readonly UPDATE_LANGUAGE = 'update_language';
  static readonly UPDATE_LANGUAGE_TIME = 'update_language_time';
  static readonly H = 'h';
  static readonly W = 'w';
  static readonly OFFICE_ID = 'office_id';
  static readonly SENTENCE = 'sentence';
  static readonly PAGE_INDEX = 'page_index';
  static readonly IDS = 'ids';
  static readonly CMD_ID = 'cmd_id';
  static readonly PARAMS = 'params';
  static readonly CONTENT = 'content';
  static readonly FEED_ID = 'feed_id';
  static readonly VIDEO_URL = 'video_url';
  static readonly IMAGE_URL = 'image_url';
  static readonly DESC = 'desc';
  static readonly MODEL = 'model';
  static readonly STATUS = 'status';
  static readonly QR_CODE_TOKEN = 'qr_code_token';
  static readonly RECEIVE_USER_ID = 'receiver_user_id';
  /** Holds the other name's word: "shared_user_id" names the user who receives a share. */
  static readonly SHARER_USER_ID = 'shared_user_id';
  /** Holds the other name's word: "sharer_user_id" names the user who gave a share. */
  static readonly SHARED_USER_ID = 'sharer_user_id';
  static readonly EMAIL = 'email';
  static readonly USER_NOTIFY_SWITCH = 'user_notify_switch';
  static readonly DEVICE_NOTIFY_SWITCH = 'device_notify_switch';
  static readonly VERIFY_CODE = 'verifycode';
  static readonly IS_VERIFY_CODE = 'isverifycode';
  static readonly PASSWORD = 'password';
  static readonly HW_VER = 'hw_ver';
  static readonly HW_TYPE = 'hw_type';
  static readonly FLAG = 'flag';
  static readonly USER_ID = 'user_id';
  static readonly MAP_ID = 'map_id';
  static readonly ENABLE = 'enable';
  static readonly PER_PAGE = 'per_page';
  static readonly PAGE = 'page';
  static readonly ALIAS = 'alias';
  static readonly DEVICE_TYPE = 'device_type';
  static readonly USER_TYPE = 'user_type';
  static readonly MSG_ID = 'msg_id';
  static readonly PAGE_SIZE = 'page_size';
  static readonly PAGE_NUMBER = 'page_number';
  static readonly NID = 'id';
  static readonly SN_ARR = 'sn[]';
  static readonly AREA_UNIT = 'area_unit';
  static readonly MODE = 'mode';
  static readonly REGISTRATION_ID = 'registration_id';
  static readonly TIME_ZONE = 'time_zone';
  static readonly REGION = 'region';
  static readonly PHONE_NUMBER = 'phonenumber';
  static readonly NEW_PASSWORD = 'new_password';
  static readonly LOGIN_NAME = 'loginname';
  static readonly PHONE = 'phone';
  static readonly BRUTHDAY = 'birthday';
  static readonly GENDER = 'gender';
  static readonly PIC = 'pic';
  static readonly NICK_NAME = 'nickname';
}

/** The app's authorisation: the access request and the challenge answer. */
export class AccessHeader {
  static readonly ACCESS = 'access/';
  static readonly REQ = AccessHeader.ACCESS + 'access_req';
  static readonly CHALLENGE = AccessHeader.ACCESS + 'challenge';
}

/** The object-store credential requests (whole texts, no base). */
export class StsHeader {
  static readonly GET_STS = 'access/get_oss_sts';
  static readonly GET_FEEDBACK_STS = 'access/get_oss_sts';
}

/** Account paths (also matched by the request loading overlay). */
export class UsersHeader {
  static readonly USERS = 'users/';
  static readonly LOGIN_NEW = UsersHeader.USERS + 'login_new';
  static readonly REGISTER_NEW = UsersHeader.USERS + 'register_new';
  static readonly GET_VERIFY_CODE = UsersHeader.USERS + 'getVerifycode';
  static readonly RESET_PASSWORD = UsersHeader.USERS + 'reset_pass/';
  static readonly EDIT = UsersHeader.USERS + 'edit/';
  static readonly LOGOUT = UsersHeader.USERS + 'logout/';
  static readonly DEVICES = UsersHeader.USERS + 'devices/';
  static readonly SET_TIME_ZONE = UsersHeader.USERS + 'set_time_zone';
  static readonly NOTIFY_SWITCH = UsersHeader.USERS + 'notify_switch';
  static readonly GET_USER_INFO = UsersHeader.USERS + 'get_user_info';
  static readonly BINDING_EMAIL = UsersHeader.USERS + 'binding_email';
  static readonly BINDING_PHONE = UsersHeader.USERS + 'binding_phone';
  static readonly JPUSH_REGIST_ID = UsersHeader.USERS + '/reportJpushRegistrationId';
  static readonly check_verify = UsersHeader.USERS + '/check_verify';
  static readonly REGISTER_NEW_THIRDPART = UsersHeader.USERS + 'register_binding';
  static readonly DEL_USER = UsersHeader.USERS + 'del_user/';
  // Whole texts, not built on USERS.
  static readonly GetToken = '/socialite/token';
  static readonly UNBIND = '/socialite/unbind';
  static readonly BINGING = '/socialite/binding';
}

/** Device paths. */
export class DeviceHeader {
  static readonly DEVICES = 'devices/';
  static readonly BIND = DeviceHeader.DEVICES + 'bind/';
  static readonly UNBIND = DeviceHeader.DEVICES + 'unbind';
  static readonly EDIT = DeviceHeader.DEVICES + 'edit/';
  static readonly TASKS = DeviceHeader.DEVICES + 'tasks/';
  static readonly PUB_STATE = DeviceHeader.DEVICES + 'pub_state/';
  static readonly MAP_HISTORIES = DeviceHeader.DEVICES + 'map_histories/';
  static readonly CURRENT_MAP = DeviceHeader.DEVICES + 'current_map/';
  static readonly OPEN_PERSIST_MAP = DeviceHeader.DEVICES + 'open_persist_map/';
  static readonly RESET = DeviceHeader.DEVICES + 'reset';
  static readonly PERSIST_MAP_APP_DEL = DeviceHeader.DEVICES + 'persist_map_app_del/';
}

/** Region paths. */
export class RegionReq {
  static readonly REGION = 'region/';
  static readonly LIST = RegionReq.REGION + 'list';
}

export * from './url_paths';
