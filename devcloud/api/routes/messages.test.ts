/*
 * Checks which service reply the message centre summary shows when several feedback threads have
 * answers. The test writes threads and replies straight into the records of a DevCloudData, then
 * asks the summary route for them through a router built over the same data. It covers two rules:
 * a later answer in an older thread wins, and among equal times the higher id wins. The second
 * case builds on the entries left by the first, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DevCloudData, timeText } from '../../data';
import { recordsOf, type FeedbackThread } from '../../seed/records';
import { createApiRouter } from '../router';
import { LOCAL_KEYS } from '../../index';
import { register } from './messages';

/**
 * Builds a new router for each call, but the state lives in data, so changes made between two
 * calls show up in the second. The token goes in the form and the user id in the path, and the
 * route requires both to mean the same account.
 */
async function lists(data: DevCloudData, userId: string, token: string) {
  const router = createApiRouter({ data, keys: LOCAL_KEYS });
  register(router);
  const form = new FormData();
  form.append('user_token', token);
  const res = await router.handle(
    new Request(`http://127.0.0.1/app_api/v3/usermessages/lists/${userId}`, { method: 'POST', body: form }),
    'us',
  );
  return (await res.json()) as { error: number; c_message: { content?: string } };
}

describe('the message centre summary', () => {
  it('names the newest service reply of any thread, not the last one of the newest thread', async () => {
    const data = new DevCloudData();
    const rec = recordsOf(data);
    const demo = data.accountByLogin(DEMO_LOGIN)!;
    const now = data.now();
    const thread = (desc: string, created: number) => {
      const t: FeedbackThread = {
        id: rec.id(),
        userId: demo.id,
        type: 1,
        desc,
        sn: '',
        status: 1,
        createTime: timeText(created),
        entries: [],
        unreadAnswers: 0,
      };
      rec.feedback.push(t);
      return t;
    };
    // The thread from an hour ago is stored before the one from a minute ago. Its answer is given
    // 30 seconds after the other, so picking the last thread would yield the wrong reply.
    const older = thread('older question', now - 3_600_000);
    const newer = thread('newer question', now - 60_000);
    // The newer thread was answered first; the older thread's answer comes later.
    newer.entries.push({
      id: rec.id(),
      content: 'answer to the newer',
      status: 2,
      from: 2,
      create_time: timeText(now - 30_000),
    });
    older.entries.push({
      id: rec.id(),
      content: 'answer to the older',
      status: 2,
      from: 2,
      create_time: timeText(now),
    });
    const reply = await lists(data, demo.id, rec.signIn(demo).userToken);
    expect(reply.error).toBe(0);
    expect(reply.c_message.content).toBe('answer to the older');

    // Among answers of the same second, the one given last.
    rec.addServiceReply(newer.id, 'same second, given last');
    // The reply just added is the last entry of the newer thread. Copying its time onto the older
    // thread's answer forces a tie, which leaves only the ids to decide.
    older.entries.at(-1)!.create_time = newer.entries.at(-1)!.create_time;
    expect((await lists(data, demo.id, rec.signIn(demo).userToken)).c_message.content).toBe(
      'same second, given last',
    );
  });
});
