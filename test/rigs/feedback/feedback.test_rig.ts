/**
 * Test equipment of the feedback pages: the demo account's cloud rig with the message and
 * feedback routes, the demo user signed in on the device manager with its threads emptied, and
 * a way to write threads of a given size.
 */
import { register as feedback } from '#devcloud/api/routes/feedback';
import { register as messages } from '#devcloud/api/routes/messages';
import type { FeedbackThread, SeedRecords } from '#devcloud/seed/records';
import { startDemoAccountRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';

export interface FeedbackRig {
  rig: CloudRig;
  userId: string;
  records: SeedRecords;
  /** Writes `n` threads, the first written oldest (the cloud lists the latest first). */
  threads(n: number, o?: Partial<FeedbackThread>): FeedbackThread[];
  /** One thread with `entries` entries alternating user and service, the first the user's. */
  thread(entries: number, o?: Partial<FeedbackThread>): FeedbackThread;
  close(): Promise<void>;
}

export async function startFeedbackRig(): Promise<FeedbackRig> {
  const { rig, user, userId, records } = await startDemoAccountRig([messages, feedback]);
  DeviceManager.get().setUser(user);
  records.feedback.length = 0;
  const make = (o: Partial<FeedbackThread> = {}): FeedbackThread => {
    const t: FeedbackThread = {
      id: records.id(),
      userId,
      type: 1,
      desc: 'question',
      sn: '',
      status: 1,
      createTime: '2026-06-01 07:00:00',
      entries: [],
      unreadAnswers: 0,
      ...o,
    };
    records.feedback.push(t);
    return t;
  };
  return {
    rig,
    userId,
    records,
    threads(n, o = {}) {
      return Array.from({ length: n }, (_, i) => make({ desc: `question ${i}`, ...o }));
    },
    thread(entries, o = {}) {
      const t = make(o);
      for (let i = 0; i < entries; i++)
        t.entries.push({
          id: records.id(),
          content: `entry ${i}`,
          status: t.status,
          from: i % 2 === 0 ? 1 : 2,
          create_time: '2026-06-01 07:00:00',
        });
      return t;
    },
    close: () => {
      DeviceManager.get().setUser(null);
      return rig.close();
    },
  };
}
