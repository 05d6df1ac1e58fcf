/** Feedback threads with the customer service in the local cloud. */
import { timeText, type FeedbackThread } from '../../seed/records';
import {
  allValues,
  answer,
  CODES,
  intField,
  ok,
  records,
  refuse,
  robotOf,
  sameUser,
  signedIn,
} from '../route_util';
import type { ApiRequest, DevCloudApi } from '../router';

export function register(api: DevCloudApi): void {
  const rec = records(api);
  const now = () => timeText(api.data.now());
  // The limit applies to each text separately, not to their sum, and a text exactly at the limit
  // is accepted.
  const tooLong = (texts: string[]) => {
    if (texts.some((x) => x.length > api.data.limits.feedbackTextLength))
      refuse(CODES.tooLarge, 'text too long');
  };
  /** A thread of the signed-in user named by "feed_id". */
  const thread = (req: ApiRequest): FeedbackThread => {
    const a = signedIn(req, api);
    // Ids are compared as text because form fields arrive as text. Matching the user in the same
    // test gives another user's thread the same answer as one that does not exist.
    const t = rec.feedback.find((x) => String(x.id) === req.field('feed_id') && x.userId === a.id);
    if (!t) refuse(CODES.notAllowed, 'no such feedback');
    return t;
  };

  api.route(
    'feedback/add',
    answer((req) => {
      const a = signedIn(req, api);
      // The form's user must be the signed-in one.
      sameUser(a, { id: req.field('user_id') ?? '' });
      const desc = req.field('desc') ?? '';
      if (!desc) refuse(CODES.badRequest, 'a description is required');
      // Only a robot of the sender's own, or one shared with them, may be named.
      const sn = req.field('sn') ?? '';
      if (sn) robotOf(api, a, sn);
      // The description comes first and becomes the thread's first entry. It therefore counts
      // towards the entry limit: with a limit of 10, nine pictures and videos fit beside it.
      const contents = [desc, ...allValues(req, 'image_url'), ...allValues(req, 'video_url')];
      const l = api.data.limits;
      // The limits are checked before an id is drawn or anything is stored, so a refused request
      // leaves no half-made thread.
      if (rec.feedback.filter((x) => x.userId === a.id).length >= l.feedbackThreadsPerUser)
        refuse(CODES.tooMany, 'too many feedback threads');
      if (contents.length > l.feedbackEntriesPerThread) refuse(CODES.tooMany, 'too many attachments');
      tooLong(contents);
      const t: FeedbackThread = {
        id: rec.id(),
        userId: a.id,
        type: intField(req, 'type', 0),
        desc,
        sn,
        status: 1,
        createTime: now(),
        entries: [],
        unreadAnswers: 0,
      };
      // Each text becomes an entry of its own with its own id. The value 1 in "from" marks the
      // user's side; the message centre looks for 2 when it searches for service replies.
      for (const content of contents)
        t.entries.push({ id: rec.id(), content, status: 1, from: 1, create_time: now() });
      rec.feedback.push(t);
      return ok();
    }),
  );

  api.route(
    'feedback/answer',
    answer((req) => {
      const t = thread(req);
      const content = req.field('content') ?? '';
      if (!content) refuse(CODES.badRequest, 'content is required');
      tooLong([content]);
      // Entries from both sides count here, so service replies use up room in the thread too.
      if (t.entries.length >= api.data.limits.feedbackEntriesPerThread)
        refuse(CODES.tooMany, 'this thread is full, please start a new one');
      // The entry records the status the thread has at this moment; a later feedback/op_step
      // changes the thread but not its earlier entries.
      t.entries.push({ id: rec.id(), content, status: t.status, from: 1, create_time: now() });
      return ok();
    }),
  );

  api.route(
    'feedback/list',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { id: req.field('user_id') ?? '' });
      // Threads are appended as they are created, so reversing puts the latest first. The filter
      // has already made a new array, which keeps the stored order untouched.
      const all = rec.feedback.filter((t) => t.userId === a.id).reverse();
      const page = Math.max(1, intField(req, 'page_number', 1));
      const size = Math.max(1, intField(req, 'page_size', 10));
      // Page 2 with size 10 gives slice(10, 20). In each row, counts is the number of unread
      // answers, whereas the count beside data is the number of threads. Model and alias are
      // looked up now, so they are empty if the thread names no known robot.
      const data = all.slice((page - 1) * size, page * size).map((t) => ({
        id: t.id,
        desc: t.desc,
        type: t.type,
        image_url: t.entries.find((e) => e.content.startsWith('feedback/'))?.content ?? '',
        video_url: '',
        create_time: t.createTime,
        model: api.data.deviceBySn(t.sn)?.model ?? '',
        counts: t.unreadAnswers,
        alias: api.data.deviceBySn(t.sn)?.name ?? '',
        sn: t.sn,
        status: t.status,
      }));
      return ok({ data, count: all.length });
    }),
  );

  api.route(
    'feedback/detail',
    answer((req) => {
      const t = thread(req);
      // Newest first: page 1 holds the latest entries, later pages the older ones.
      const all = [...t.entries].reverse();
      const page = Math.max(1, intField(req, 'page_number', 1));
      const size = Math.max(1, intField(req, 'page_size', 10));
      // Opening a thread marks its answers as read, whichever page is requested. The message
      // centre then reports its last reply as read and leaves it out of c_total.
      t.unreadAnswers = 0;
      return ok({ data: all.slice((page - 1) * size, page * size), count: all.length });
    }),
  );

  api.route(
    'feedback/op_step',
    answer((req) => {
      const t = thread(req);
      // A request without a status sets 4. The accepted range is 1 to 4 inclusive, so 0 and 5 are
      // refused before the thread changes.
      const status = intField(req, 'status', 4);
      if (status < 1 || status > 4) refuse(CODES.badRequest, 'unknown status');
      t.status = status;
      return ok();
    }),
  );
}
