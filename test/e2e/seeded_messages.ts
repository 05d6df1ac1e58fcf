/** Device messages the browser tests give the demo account through the local cloud's records. */
import type { DevCloud } from '#devcloud/index';
import { DEMO_LOGIN } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';

/**
 * The demo account's device messages made `n` one-line notes of today on its first own robot
 * ("Note 1" the newest, a minute apart), with ids from `firstId`; its other messages but those of type 14 go. Answers
 * the ids, newest first.
 */
export function seedDeviceNotes(cloud: DevCloud, n: number, firstId: number): number[] {
  const recs = recordsOf(cloud.data);
  const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
  const device = cloud.data.devices.find((d) => d.ownerId === demo.id)!;
  const keep = recs.messages.filter((m) => m.userId !== demo.id || m.type === 14);
  recs.messages.splice(0, recs.messages.length, ...keep);
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  const ids = Array.from({ length: n }, (_, i) => firstId + i);
  for (const [i, id] of ids.entries())
    recs.messages.push({
      id,
      userId: demo.id,
      sn: device.sn,
      content: `Note ${i + 1}`,
      exceptionTime: Math.floor(noon.getTime() / 1000) - i * 60,
      isRead: 1,
      type: 1,
    });
  return ids;
}
