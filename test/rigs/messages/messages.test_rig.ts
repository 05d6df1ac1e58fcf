/**
 * Test equipment of the message pages: the demo account's cloud rig with the message routes, its
 * messages emptied, and a way to write messages and to make the message list fail once.
 */
import { register as messages } from '#devcloud/api/routes/messages';
import type { MessageRecord } from '#devcloud/seed/records';
import { HttpRequest } from '#/cloud/http_request';
import { startDemoAccountRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';

export interface MessagesRig {
  rig: CloudRig;
  userId: string;
  /** The local cloud's messages of every user. */
  messages: MessageRecord[];
  /** Writes `n` unread messages a minute apart, ids from `from`, newest first. */
  seed(
    n: number,
    o?: { from?: number; type?: number; sn?: string; userId?: string; read?: (i: number) => number },
  ): void;
  /** Runs `fn` while every message-list request fails. */
  listFails(fn: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export async function startMessagesRig(): Promise<MessagesRig> {
  const { rig, userId, records: recs } = await startDemoAccountRig([messages]);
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
        recs.messages.push({
          id: (o.from ?? 1000) + i,
          userId: o.userId ?? userId,
          sn,
          content: 'm' + i,
          exceptionTime: base - i * 60,
          isRead: o.read?.(i) ?? 0,
          type,
        });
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
