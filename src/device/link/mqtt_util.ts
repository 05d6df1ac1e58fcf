/** Small text routines of the broker link. */
import { LogUtil } from '#/foundation/log/log_util';
import { serialOfTopic } from '#/device/session/robot_topics';
import { decodeUtf8, encodeUtf8 } from './udp_frame';

export type ReceivedMessage = { topic: string; payload: Uint8Array };

export class MqttUtil {
  /** The serial number of a topic: its third "/"-separated part, or "" when there is none. */
  static snFromTopic(topic: string | null | undefined): string {
    return serialOfTopic(topic);
  }

  /**
   * Calls `receiver` once per message whose payload holds a '{', with the topic and the
   * UTF-8 text from the first '{' to the end. Payloads that are not UTF-8 from there are dropped.
   */
  static decodeMqttReceivedMessage(
    messages: readonly ReceivedMessage[],
    receiver: (topic: string, text: string) => void,
  ): void {
    for (const m of messages) {
      const payload = m.payload;
      // a robot's payload starts with the '{' as a rule: then no search and no second view
      const start = payload[0] === 0x7b ? 0 : payload.indexOf(0x7b);
      if (start < 0) continue;
      const text = decodeUtf8(start === 0 ? payload : payload.subarray(start));
      if (text === null) {
        void LogUtil.v('message on ' + m.topic + ' dropped: not UTF-8', { tag: 'Mqtt' });
        continue;
      }
      receiver(m.topic, text);
    }
  }

  /** The UTF-8 bytes of a text. */
  static string2Buffer(text: string): Uint8Array {
    return encodeUtf8(text);
  }
}
