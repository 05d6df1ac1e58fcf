/** The field-less notices that the robots send. */

/** Acknowledgement of a command (cmdId 2). */
export class Mqtt0x2Event {}

/** Clear-data notice (cmdId 2 with data key 127). */
export class ClearDeviceDataEvent {}

/**
 * Binding notice (cmdId 16). It carries the serial number of the robot it is about, when
 * known, so that the pairing page can tell whether it is the robot being added.
 */
export class Message16Entity {
  constructor(readonly sn?: string) {}
}
