/**
 * The broker topics of a robot, built and read here alone: a robot reports on
 * "dev2app/<model>/<sn>" and takes commands on "app2dev/<model>/<sn>", the model text in lower
 * case and the serial number as it is. A serial number that fails the check gets no topic, so a
 * text that could widen a subscription ("#", "+", "/") never reaches the broker.
 */
import { isValidSerial } from '#/device/serial';

const REPORT = 'dev2app';
const COMMAND = 'app2dev';

/** What a topic is made of: a robot's model code and serial number. */
export interface TopicRobot {
  readonly model?: string | null;
  readonly sn?: string | null;
}

export type TopicDirection = 'report' | 'command';

export interface ParsedTopic {
  direction: TopicDirection;
  /** The model part as it stands in the topic (lower case, possibly escaped). */
  model: string;
  sn: string;
}

/** A model text fit for a topic level: no level separator and no wildcard. */
function modelPart(model: string | null | undefined): string | null {
  const m = String(model ?? '').toLowerCase();
  return /[/#]/.test(m) ? null : m;
}

function build(prefix: string, robot: TopicRobot): string | null {
  if (!isValidSerial(robot.sn)) return null;
  const model = modelPart(robot.model);
  if (model === null) return null;
  return `${prefix}/${model}/${robot.sn}`;
}

/** The topic the robot reports on, or null when its serial number (or model) cannot go into one. */
export function reportTopic(robot: TopicRobot): string | null {
  return build(REPORT, robot);
}

/** The topic the robot takes commands on, or null when its serial number (or model) cannot go into one. */
export function commandTopic(robot: TopicRobot): string | null {
  return build(COMMAND, robot);
}

/** A robot topic read back: three levels, a known direction, a valid serial; else null. */
export function parseTopic(topic: string | null | undefined): ParsedTopic | null {
  if (!topic) return null;
  const parts = topic.split('/');
  if (parts.length !== 3) return null;
  const [prefix, model, sn] = parts as [string, string, string];
  const direction: TopicDirection | null =
    prefix === REPORT ? 'report' : prefix === COMMAND ? 'command' : null;
  if (direction === null || model.includes('#') || !isValidSerial(sn)) return null;
  return { direction, model, sn };
}

/** The report topic of the robot a command topic addresses (same model text), or null. */
export function reportTopicOfCommand(topic: string): string | null {
  const p = parseTopic(topic);
  if (!p || p.direction !== 'command') return null;
  return `${REPORT}/${p.model}/${p.sn}`;
}

/** True for a report topic of one robot with a valid serial number: the only kind the app subscribes. */
export function isReportTopic(topic: string | null | undefined): boolean {
  return parseTopic(topic)?.direction === 'report';
}

/** The serial number of a topic: its third "/"-separated level, or "" when there is none. */
export function serialOfTopic(topic: string | null | undefined): string {
  if (!topic) return '';
  const first = topic.indexOf('/');
  if (first < 0) return '';
  const second = topic.indexOf('/', first + 1);
  if (second < 0) return '';
  const third = topic.indexOf('/', second + 1);
  return third < 0 ? topic.slice(second + 1) : topic.slice(second + 1, third);
}
