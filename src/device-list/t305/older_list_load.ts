/**
 * What the two earlier generations' device lists share: the load of the list from the cloud
 * with its broker set-up, and the map credentials fetched after a list with robots.
 */
import type { DeviceListAlimqtt, DeviceListEntity } from '#/cloud/model/device_list_entity';
import { HttpRequest } from '#/cloud/http_request';
import { HttpStsRequest } from '#/cloud/sts/http_sts_request';
import type { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceModel } from '#/device/model/device_model';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { deviceTopics } from '#/device-list/device_list_load';

const TAG = 'deviceList';

/** The records of a reply, in reply order, each with its catalogue entry. */
export function modelsOf(reply: DeviceListEntity): DeviceModel[] {
  return (reply.devices ?? []).map((d) => {
    const m = DeviceModel.formServerModel(d);
    m.initDescribe();
    return m;
  });
}

/** Whether the broker link's manager has been made (by any page). */
export function mqttManagerMade(): boolean {
  return MqttManager.hasInstance();
}

/** Signs the broker link in with the block and replaces its subscriptions; the older list also opens its log file. */
export async function startBroker(
  alimqtt: DeviceListAlimqtt,
  topics: readonly string[],
  withLogFile: boolean,
): Promise<void> {
  const m = await MqttManager.getInstance();
  await m.init({ alimqtt });
  m.setSubscribeTopics(topics);
  if (withLogFile) await m.initLogFile();
}

export async function _initOss(entity: StsResponseEntity): Promise<void> {
  const m = await AliOssManager.getInstance();
  m.setStsAk(entity);
  await m.init();
}

/** The map credentials; a failure is logged and shown as "Sts:" and the error. */
export function getStsAk(): Promise<void> {
  return HttpStsRequest.getOssSts().then(
    (entity) => {
      if (!entity) return void LogUtil.v('getsts entity =null', { tag: TAG });
      return _initOss(entity).catch((e: unknown) => LogUtil.e(`oss init failed: ${String(e)}`, { tag: TAG }));
    },
    (e: unknown) => {
      void LogUtil.v(`error:${String(e)}`, { tag: TAG });
      CVToast.show(`Sts:${String(e)}`);
    },
  );
}

export interface OlderLoad {
  /** Completes when the reply (or the failure) has been handled, the broker start included. */
  replied: Promise<void>;
}

/**
 * One load of the list. The future completes as soon as the cloud call has been started;
 * `onList` gets the new records in a redraw, before the broker is touched.
 */
export async function loadOlderList(opts: {
  onList: (list: DeviceModel[], credentials: Promise<void> | null) => void;
  withLogFile: boolean;
}): Promise<OlderLoad> {
  let user: User | null = null;
  try {
    user = await CvConsts.cvDataStore.getLoginUser();
  } catch (e) {
    LogUtil.e(`stored user not readable: ${String(e)}`, { tag: TAG });
  }
  if (!user) return { replied: Promise.resolve() };
  const replied = HttpRequest.deviceList(String(user.loginname ?? '')).then(
    async (reply) => {
      if (!reply) return;
      let saved: Promise<DeviceListAlimqtt>;
      try {
        if (!reply.alimqtt) throw new Error('the reply holds no broker block');
        saved = CvConsts.cvDataStore.saveMqttParam(reply.alimqtt);
      } catch (e) {
        saved = Promise.reject(e);
      }
      const started = saved
        .then((block) => startBroker(block, deviceTopics(reply.devices), opts.withLogFile))
        .catch((e: unknown) => LogUtil.e(`broker not started: ${String(e)}`, { tag: TAG }));
      const list = modelsOf(reply);
      opts.onList(list, list.length > 0 ? getStsAk() : null);
      await started;
    },
    (e: unknown) => LogUtil.e(`deviceList error: ${String(e)}`, { tag: TAG }),
  );
  return { replied };
}
