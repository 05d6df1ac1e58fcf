/** The feedback and voice endpoint methods of the cloud's main interface; `HttpRequest` offers each as its own. */
import { FeedbackHeader, PackageHeader, UrlHeader, VoiceHeader } from '#/cloud/constants/url_header';
import { FeedbackDetailEntity } from '#/cloud/model/feedback_detail_entity';
import { FeedbackListEntity } from '#/cloud/model/feedback_list_entity';
import { SpeakerPackageListEntity } from '#/cloud/model/speaker_package_list_entity';
import { VoiceDeviceListEntity } from '#/cloud/model/voice_device_list_entity';
import type { ResponseModel } from '#/cloud/response_model';
import { envelope, post, type Id } from '#/cloud/http_request_support';

/**
 * Builds the form posts for feedback threads, voice shortcuts and voice packages, and turns the
 * replies into models. Each method fills a form keyed by `UrlHeader` names and hands it to `post`
 * with a path and a converter. Calls that change something get the plain `envelope` back, while
 * calls that read a list use the `fromJson` of their entity. No state is kept between calls; what
 * links them is the ids the caller carries over, such as a thread's id from `feedbackList` into
 * `feedbackDetail`, `feedbackAnswer` or `feedbackOpStep`.
 */
export class HttpRequestFeedbackVoice {
  // ----- Feedback -----

  static async feedbackAdd(
    type: number,
    model: number,
    userId: Id,
    desc: string,
    imageUrls: string[],
    videoUrls: string[],
    opts: { sn?: string } = {},
  ): Promise<ResponseModel> {
    // The serial number key is part of the form even when the caller gives none: `??` turns a
    // missing `opts.sn` into an empty string. An empty string passed by the caller is sent the
    // same way.
    return post(
      FeedbackHeader.ADD,
      {
        [UrlHeader.TYPE]: type,
        [UrlHeader.MODEL]: model,
        [UrlHeader.USER_ID]: userId,
        [UrlHeader.IMAGE_URL]: imageUrls,
        [UrlHeader.VIDEO_URL]: videoUrls,
        [UrlHeader.DESC]: desc,
        [UrlHeader.SN]: opts.sn ?? '',
      },
      envelope,
    );
  }

  /**
   * `feedId` is the `id` of a `FeedbackListData`. The reply is read as an envelope and not as
   * thread entries, so showing the thread afterwards takes a call to `feedbackDetail`.
   */
  static async feedbackAnswer(feedId: number, content: string): Promise<ResponseModel> {
    return post(
      FeedbackHeader.ANSWER,
      { [UrlHeader.FEED_ID]: feedId, [UrlHeader.CONTENT]: content },
      envelope,
    );
  }

  /**
   * The page size is fixed at 10, so 23 threads are spread over three pages of 10, 10 and 3.
   * `pageNumber` is sent unchecked.
   */
  static async feedbackList(pageNumber: number, userId: Id): Promise<FeedbackListEntity> {
    return post(
      FeedbackHeader.LIST,
      { [UrlHeader.PAGE_SIZE]: 10, [UrlHeader.PAGE_NUMBER]: pageNumber, [UrlHeader.USER_ID]: userId },
      (m) => FeedbackListEntity.fromJson(m),
    );
  }

  /**
   * Pages hold 10 entries as in `feedbackList`, but the form selects by thread and carries no user
   * id.
   */
  static async feedbackDetail(feedId: number, pageNumber: number): Promise<FeedbackDetailEntity> {
    return post(
      FeedbackHeader.DETAIL,
      { [UrlHeader.PAGE_SIZE]: 10, [UrlHeader.PAGE_NUMBER]: pageNumber, [UrlHeader.FEED_ID]: feedId },
      (m) => FeedbackDetailEntity.fromJson(m),
    );
  }

  /** Closes a thread (status 4). */
  static async feedbackOpStep(feedId: number): Promise<ResponseModel> {
    return post(FeedbackHeader.OP_STEP, { [UrlHeader.FEED_ID]: feedId, [UrlHeader.STATUS]: 4 }, envelope);
  }

  // ----- Voice shortcuts and voice packages -----

  static async getVoiceDeviceList(): Promise<VoiceDeviceListEntity> {
    return post(VoiceHeader.DELETE_LIST, { [UrlHeader.PAGE_INDEX]: 1, [UrlHeader.PAGE_SIZE]: 1000 }, (m) =>
      VoiceDeviceListEntity.fromJson(m),
    );
  }

  /**
   * No record id is sent here, unlike in `voiceDeviceEdit`.
   */
  static async voiceDeviceAdd(
    sn: string,
    cmdId: number,
    sentence: string,
    officeId: string,
  ): Promise<ResponseModel> {
    return post(
      VoiceHeader.DEVICE_ADD,
      {
        [UrlHeader.SN]: sn,
        [UrlHeader.CMD_ID]: cmdId,
        [UrlHeader.SENTENCE]: sentence,
        [UrlHeader.OFFICE_ID]: officeId,
      },
      envelope,
    );
  }

  /**
   * The form carries all five values, so a caller changing only the sentence still passes the
   * others. `cmdId` and `id` are both numbers and stand side by side: swapping them still
   * compiles.
   */
  static async voiceDeviceEdit(
    sn: string,
    cmdId: number,
    id: number,
    sentence: string,
    officeId: string,
  ): Promise<ResponseModel> {
    return post(
      VoiceHeader.DEVICE_EDIT,
      {
        [UrlHeader.SN]: sn,
        [UrlHeader.CMD_ID]: cmdId,
        [UrlHeader.ID]: id,
        [UrlHeader.SENTENCE]: sentence,
        [UrlHeader.OFFICE_ID]: officeId,
      },
      envelope,
    );
  }

  /** `ids` exactly as the caller built it ("12" or "3,9,"). */
  static async voiceDeviceDelete(ids: string): Promise<ResponseModel> {
    return post(VoiceHeader.DEVICE_DELETE, { [UrlHeader.IDS]: ids }, envelope);
  }

  static async speakerPackages(sn: string): Promise<SpeakerPackageListEntity> {
    // One request asks for the first 50 packages; there is no argument for a later page.
    return post(
      PackageHeader.SPEAKER_PACKAGE_LIST,
      { [UrlHeader.SN]: sn, [UrlHeader.PAGE_NUMBER]: 1, [UrlHeader.PAGE_SIZE]: 50 },
      (m) => SpeakerPackageListEntity.fromJson(m),
    );
  }

  /** Clears the state of the robot's last voice change once the user has been told. */
  static async resetSpeakerChangeState(sn: string): Promise<ResponseModel> {
    // The three state fields are sent as explicit zero and empty values, not left out of the form.
    return post(
      PackageHeader.SET_DEVICE_SPEAKER_STATE,
      {
        [UrlHeader.SN]: sn,
        [UrlHeader.UPDATE_LANGUAGE_TIME]: 0,
        [UrlHeader.UPDATE_LANGUAGE]: '',
        [UrlHeader.UPDATE_LANGUAGE_STATUS]: 0,
      },
      envelope,
    );
  }
}
