/**
 * The robot session: the current robot and the account's robots as the device manager holds
 * them, and what the links need of them. It is the one place that
 * - builds and reads the robots' topics (through `robot_topics`),
 * - decides what the broker link subscribes: the report topics of the account's robots whose
 *   serial numbers pass the check, or of the one robot a control page shows,
 * - hands the links, the decoder and the catalogue what they read of the session, by their
 *   set-up calls, once, when the device manager is made.
 */
import { CvEventBusSender } from '#/device/decoder/cv_event_bus_sender';
import { Z7 } from '#/device/describe/z7';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import type { DeviceModel } from '#/device/model/device_model';
import type { User } from '#/foundation/bean/user';
import { LogUtil } from '#/foundation/log/log_util';
import { commandTopic, reportTopic, type TopicRobot } from './robot_topics';

const TAG = 'session';

/** What the session reads of the device manager. */
export interface SessionRecords {
  readonly deviceModel: DeviceModel | null;
  readonly devices: readonly DeviceModel[];
  readonly user: User | null;
  deviceWithSn(sn: string): DeviceModel | null;
}

export class RobotSession {
  constructor(private readonly records: SessionRecords) {
    CvEventBusSender.setUp(records);
    Z7.setUp({ signedInUser: () => records.user });
    MqttManager.setUp({
      reportTopics: () => this.reportTopics(),
      needsUdp: () => records.devices.some((d) => d.describe?.family !== 'Z7'),
    });
    UdpManager.setUp({ hasCurrentDevice: () => records.deviceModel !== null });
  }

  /** The current robot. */
  get current(): DeviceModel | null {
    return this.records.deviceModel;
  }

  /** The report topic of one robot, or null (logged) when its serial number failed the check. */
  reportTopicOf(robot: TopicRobot): string | null {
    const topic = reportTopic(robot);
    if (topic === null) LogUtil.e('a robot without a valid serial number gets no topic', { tag: TAG });
    return topic;
  }

  /** The command topic of one robot, or null when its serial number failed the check. */
  commandTopicOf(robot: TopicRobot): string | null {
    return commandTopic(robot);
  }

  /** The report topics of the account's robots, in list order, once each; bad serial numbers get none. */
  reportTopics(): string[] {
    return reportTopicsOf(this.records.devices);
  }

  /** The broker link, made at its first use. */
  mqtt(): Promise<MqttManager> {
    return MqttManager.getInstance();
  }

  /** The broker link subscribes the report topic of every listed robot (and only those). */
  async subscribeAccount(): Promise<void> {
    const topics = this.reportTopics();
    if (topics.length === 0) return;
    (await this.mqtt()).setSubscribeTopics(topics);
  }

  /** The broker link's topic list becomes this robot's report topic alone (nothing for a bad serial). */
  async subscribeRobot(robot: TopicRobot): Promise<void> {
    const topic = this.reportTopicOf(robot);
    if (topic === null) return;
    (await this.mqtt()).setSubscribeTopics([topic]);
  }
}

/** The report topics of `robots`, in order, once each; a robot whose serial number fails gets none. */
export function reportTopicsOf(robots: readonly TopicRobot[] | null | undefined): string[] {
  const out = new Set<string>();
  for (const d of robots ?? []) {
    const topic = reportTopic(d);
    if (topic === null) {
      LogUtil.e('a robot without a valid serial number gets no topic', { tag: TAG });
      continue;
    }
    out.add(topic);
  }
  return [...out];
}
