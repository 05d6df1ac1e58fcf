/**
 * Test equipment: a command layer of the Z7 family that keeps what it would send, and a robot
 * made current on it. Used by tests only.
 */
import type { MessageJsonEntity } from '#/device/envelope/message_json_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';

export class RecordingServer extends DeviceV2ModelServerImpl {
  /** Every envelope it was given, as its JSON, in order. */
  readonly sent: Record<string, unknown>[] = [];

  protected override async _send(e: MessageJsonEntity | null): Promise<boolean> {
    if (e) this.sent.push(e.toJson() as Record<string, unknown>);
    return true;
  }
}

/** Reads the robot's catalogue entry and makes it the only and the current robot, on a recording command layer. */
export function currentOnRecorder(d: DeviceModel): RecordingServer {
  d.initDescribe();
  const m = DeviceManager.get();
  m.devices = [d];
  m.deviceModel = d;
  const server = new RecordingServer(d);
  m.deviceServer = server;
  return server;
}

/** Forgets the robot list, the current robot and its command layer. */
export function forgetCurrent(): void {
  const m = DeviceManager.get();
  m.devices = [];
  m.deviceModel = null;
  m.deviceServer = null;
}
