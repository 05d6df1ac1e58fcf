/**
 * Loading the device list and what every load sets up around it: the device manager's list
 * and current robot, the broker link with one subscription per robot, the message-centre
 * link (closed when only `Z7` robots are listed, started when another family needs it and
 * it is down), the object-store credentials and the provisioning-log upload.
 */
import type { DeviceListAlimqtt, DeviceListDevice, DeviceListEntity } from '#/cloud/model/device_list_entity';
import { HttpRequest } from '#/cloud/http_request';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { reportTopicsOf } from '#/device/session/robot_session';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { CvNetworkUtil } from '#/foundation/util/network_util';
import { getFeedbackStsAk, getStsAk } from './device_list_oss';

const TAG = 'deviceList';

/**
 * One report topic per robot, in reply order, as the robot session builds them. A serial
 * number that is not one (it could carry "#", "+" or "/" and widen the subscription) gets no topic.
 */
export function deviceTopics(devices: readonly DeviceListDevice[] | null | undefined): string[] {
  return reportTopicsOf(devices);
}

/**
 * Rebuilds the device manager's list from the reply and chooses the current robot: the
 * current one stays current when it is still listed (the manager re-points it at the new
 * record of its serial number), else the first robot becomes current; an empty list leaves
 * the current robot as it was. Then the UDP test.
 */
export function rebuildDeviceList(devices: readonly DeviceListDevice[] | null | undefined): void {
  const manager = DeviceManager.get();
  manager.devices.length = 0;
  const list: DeviceModel[] = [];
  for (const d of devices ?? []) {
    const m = DeviceModel.formServerModel(d);
    m.initDescribe();
    list.push(m);
  }
  manager.devices = list;
  if (list.length > 0) {
    const current = manager.deviceModel;
    if (!current || DeviceModel.indexIn(list, current) < 0) manager.setDevice(list[0]!);
  }
  checkUseUdp();
}

/**
 * The message-centre link serves the `T300` and `V60` families only: a list of `Z7` robots
 * alone closes it; a list with another family starts it when it is down. An empty list
 * leaves it as it is.
 */
export function checkUseUdp(): void {
  const devices = DeviceManager.get().devices;
  if (devices.length === 0) return;
  const udp = UdpManager.get();
  if (devices.every((d) => d.describe?.family === 'Z7')) {
    udp.close1();
    return;
  }
  if (udp.socket === null) {
    startUdpLink().catch((e: unknown) => LogUtil.e('udp link not started: ' + String(e), { tag: TAG }));
  }
}

/** Starts the message-centre link with the stored server and access token. */
export async function startUdpLink(): Promise<void> {
  const store = CvConsts.cvDataStore;
  const msgCenter = await store.getMsgCenter();
  const accessToken = await store.getAuthorityAccessToken();
  if (!msgCenter?.host || msgCenter.port == null || !accessToken) {
    void LogUtil.v('udp link: no message-centre server or access token stored', { tag: TAG });
    return;
  }
  const ip = await CvNetworkUtil.getIpAddress(msgCenter.host);
  const udp = UdpManager.get();
  await udp.initUdp({ ip, port: msgCenter.port, accessToken });
  await udp.loop();
  await udp.authorRequest();
}

/** Signs the broker link in with the block and replaces its subscriptions with the topics. */
export async function startMQttServer(alimqtt: DeviceListAlimqtt, topics: readonly string[]): Promise<void> {
  const m = await MqttManager.getInstance();
  await m.init({ alimqtt });
  m.setSubscribeTopics(topics);
  await m.initLogFile();
}

/** The handling of one device-list reply: broker block saved, list rebuilt, broker started. */
export function handleDeviceListReply(
  reply: DeviceListEntity,
  redraw: (change: () => void) => void,
): Promise<void> {
  const store = CvConsts.cvDataStore;
  let saved: Promise<DeviceListAlimqtt>;
  try {
    if (!reply.alimqtt) throw new Error('the reply holds no broker block');
    saved = store.saveMqttParam(reply.alimqtt);
  } catch (e) {
    saved = Promise.reject(e);
  }
  const started = saved.then((block) => startMQttServer(block, deviceTopics(reply.devices)));
  // The list is rebuilt right after the save starts, so before the broker is touched.
  redraw(() => rebuildDeviceList(reply.devices));
  return started;
}

/**
 * One load of the list. The future completes once the requests are sent, before any reply;
 * `replied` (for tests) completes when the reply has been handled.
 */
export async function loadDeviceList(
  redraw: (change: () => void) => void,
): Promise<{ replied: Promise<void> }> {
  const user = await CvConsts.cvDataStore.getLoginUser();
  if (!user) return { replied: Promise.resolve() };
  getStsAk().catch((e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }));
  getFeedbackStsAk().catch((e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }));
  const replied = HttpRequest.deviceList(String(user.loginname ?? ''))
    .then((reply) => handleDeviceListReply(reply, redraw))
    .catch((e: unknown) => LogUtil.e('deviceList error: ' + String(e), { tag: TAG }));
  return { replied };
}
