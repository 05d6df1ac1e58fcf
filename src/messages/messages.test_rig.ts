/**
 * Test equipment of the message pages: the cloud rig with the seeded accounts and robots, the
 * account and message routes, the demo account signed in and its messages emptied, and a way to
 * write messages and to make the message list fail once.
 */
import { register as accounts } from '#devcloud/api/routes/accounts';
import { register as messages } from '#devcloud/api/routes/messages';
import { DevCloudData, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf, type MessageRecord } from '#devcloud/seed/records';
import { HttpRequest } from '#/cloud/http_request';
import { startCloudRig, type CloudRig } from '#/cloud/network.test_rig';

export interface MessagesRig {
  rig: CloudRig;
  userId: string;
  /** The local cloud's messages of every user. */
  messages: MessageRecord[];
  /** Writes `n` unread messages a minute apart, ids from `from`, newest first. */
  seed(n: number, o?: { from?: number; type?: number; sn?: string; userId?: string; read?: (i: number) => number }): void;
  /** Runs `fn` while every message-list request fails. */
  listFails(fn: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export async function startMessagesRig(): Promise<MessagesRig> {
  const rig = await startCloudRig({ region: '1' });
  const seeded = new DevCloudData();
  rig.data.accounts.push(...seeded.accounts);
  rig.data.devices.push(...seeded.devices);
  accounts(rig.router);
  messages(rig.router);
  const e = await HttpRequest.login_new(DEMO_LOGIN, DEMO_PASSWORD, 0);
  const userId = (await rig.store.saveLoginUser(e, DEMO_LOGIN, DEMO_PASSWORD)).id!;
  const recs = recordsOf(rig.data);
  recs.messages.length = 0;
  return {
    rig,
    userId,
    messages: recs.messages,
    seed(n, o = {}) {
      const base = Math.floor(rig.clock.now() / 1000);
      const type = o.type ?? 1;
      const sn = o.sn ?? (type === 14 ? '' : rig.data.devices[0]!.sn);
      for (let i = 0; i < n; i++)
        recs.messages.push({ id: (o.from ?? 1000) + i, userId: o.userId ?? userId, sn, content: 'm' + i, exceptionTime: base - i * 60, isRead: o.read?.(i) ?? 0, type });
    },
    async listFails(fn) {
      const real = HttpRequest.messageDetail;
      HttpRequest.messageDetail = async () => {
        throw new Error('offline');
      };
      try {
        await fn();
      } finally {
        HttpRequest.messageDetail = real;
      }
    },
    close: () => rig.close(),
  };
}
