/**
 * Further request paths of the cloud interface (beside those in url_header.ts, which exports
 * these too), relative to the server's API base address. Each class has one base text and
 * members that are the base followed by a suffix; a path that ends in "/" is completed by its
 * endpoint method with one path segment (a user id).
 */

/** Device sharing. */
export class ShareDevice {
  static readonly SHARE_DEVICE = 'sharedevices/';
  static readonly SHARE_LIST = ShareDevice.SHARE_DEVICE + 'shared_list';
  static readonly RECEIVE_LIST = ShareDevice.SHARE_DEVICE + 'receive_list';
  static readonly DELETE_SHARED = ShareDevice.SHARE_DEVICE + 'delete_shared';
  static readonly GENERATE_TOKEN = ShareDevice.SHARE_DEVICE + 'generate_token';
  static readonly UPDATE_TOKEN = ShareDevice.SHARE_DEVICE + 'update_token';
}

/** The user's messages. */
export class UserMessagesHeader {
  static readonly USER_MESSAGES = 'usermessages/';
  static readonly LIST_PER_MODEL = UserMessagesHeader.USER_MESSAGES + 'list_per_model/';
  static readonly DELETE_BY_MODEL = UserMessagesHeader.USER_MESSAGES + 'delete_by_model/';
  static readonly THREE_MSG_LIST = UserMessagesHeader.USER_MESSAGES + 'three_msg_list/';
  static readonly THREE_MSG_DELETE = UserMessagesHeader.USER_MESSAGES + 'three_msg_delete/';
  static readonly FLAG_MSG_READ = UserMessagesHeader.USER_MESSAGES + 'flag_msg_read/';
  static readonly LISTS = UserMessagesHeader.USER_MESSAGES + 'lists/';
  static readonly READ_ALL = UserMessagesHeader.USER_MESSAGES + 'read_all';
  static readonly DELETE_ALL = UserMessagesHeader.USER_MESSAGES + 'del_all';
  static readonly READ_IDS = UserMessagesHeader.USER_MESSAGES + 'read_ids';
}

/** Feedback threads. */
export class FeedbackHeader {
  static readonly FEED_BACK = 'feedback/';
  static readonly ADD = FeedbackHeader.FEED_BACK + 'add';
  static readonly LIST = FeedbackHeader.FEED_BACK + 'list';
  static readonly DETAIL = FeedbackHeader.FEED_BACK + 'detail';
  static readonly ANSWER = FeedbackHeader.FEED_BACK + 'answer';
  static readonly OP_STEP = FeedbackHeader.FEED_BACK + 'op_step';
}

/** Voice packages. */
export class PackageHeader {
  static readonly PACKAGE = 'package/';
  static readonly SPEAKER_PACKAGE_LIST = PackageHeader.PACKAGE + 'device_voice_index';
  static readonly SET_DEVICE_SPEAKER_STATE = PackageHeader.PACKAGE + 'set_device_voice_state';
}

/** Voice-assistant shortcuts. */
export class VoiceHeader {
  static readonly VOICE = 'voice/';
  static readonly DEVICE_ADD = VoiceHeader.VOICE + 'device_add';
  static readonly DEVICE_EDIT = VoiceHeader.VOICE + 'device_edit';
  static readonly DEVICE_DELETE = VoiceHeader.VOICE + 'device_delete';
  /** The list path, despite its name. */
  static readonly DELETE_LIST = VoiceHeader.VOICE + 'device_list';
}

/** Models that can be added. */
export class ModelHeader {
  static readonly MODEL = 'model/';
  static readonly MODEL_LIST = ModelHeader.MODEL + 'list';
}

/** Start page. */
export class CommonHeader {
  static readonly COMMON = 'common/';
  static readonly START_PAGE = CommonHeader.COMMON + 'start_page';
}

/** Firmware update check. */
export class UpdatecheckerHeader {
  static readonly UPDATE_CHECKER = 'updatechecker/';
  static readonly DEVICE_V2 = UpdatecheckerHeader.UPDATE_CHECKER + 'deviceV2';
}
