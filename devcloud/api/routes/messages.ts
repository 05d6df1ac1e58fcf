/** The user's robot messages and customer-service replies in the local cloud. */
import type { FeedbackThread, MessageRecord } from '../../seed/records';
import { timeText } from '../../seed/records';
import { allValues, answer, intField, ok, records, sameUser, segment, signedIn } from '../route_util';
import type { ApiRequest, DevCloudApi } from '../router';

/**
 * Messages of this type are kept apart: the summary and del_all leave them out, and three_msg_list
 * returns them only when the form asks for type 14.
 */
const SYSTEM = 14;

export function register(api: DevCloudApi): void {
  const rec = records(api);
  // Gives the robot's present name, or an empty string if the serial number is unknown.
  const alias = (sn: string) => api.data.deviceBySn(sn)?.name ?? '';
  /** The signed-in user, who must be the one whose id follows `prefix` in the path. */
  const pathUser = (req: ApiRequest, prefix: string) => {
    const a = signedIn(req, api);
    sameUser(a, { id: segment(req, prefix) });
    return a;
  };
  /** The signed-in user, who must be the one named by the form's "user_id". */
  const formUser = (req: ApiRequest) => {
    const a = signedIn(req, api);
    sameUser(a, { id: req.field('user_id') ?? '' });
    return a;
  };
  // The array is new, so callers may sort it without reordering the store. The messages in it are
  // the stored ones, so setting isRead on them lasts.
  const mine = (userId: string) => rec.messages.filter((m) => m.userId === userId);
  // Replaces the contents in place, so that rec.messages stays the same array for everyone who
  // holds it. The survivors are worked out before splice empties it.
  const remove = (pred: (m: MessageRecord) => boolean) =>
    rec.messages.splice(0, rec.messages.length, ...rec.messages.filter((m) => !pred(m)));
  const newestFirst = (a: MessageRecord, b: MessageRecord) => b.exceptionTime - a.exceptionTime;

  api.prefix(
    'usermessages/lists/',
    answer((req) => {
      const a = pathUser(req, 'usermessages/lists/');
      // Sorting newest first makes element 0 the message shown in the summary; it is undefined
      // when there are none, and d_message is then an empty object.
      const robot = mine(a.id)
        .filter((m) => m.type !== SYSTEM)
        .sort(newestFirst);
      const threads = rec.feedback.filter((t) => t.userId === a.id);
      // The newest answer of any thread (by its time, then by its id among equal times).
      let lastReply: { e: FeedbackThread['entries'][number]; read: boolean } | undefined;
      for (const t of threads)
        for (const e of t.entries) {
          // Entries the user wrote carry 1 and are skipped, so a thread without a service reply
          // contributes nothing.
          if (e.from !== 2) continue;
          const l = lastReply?.e;
          // The times are compared as timeText wrote them, so that form has to sort in time order.
          // It cannot separate replies within the same second, hence the id: of ids 7 and 9 with
          // equal times, 9 wins whatever order the threads are visited in.
          if (!l || e.create_time > l.create_time || (e.create_time === l.create_time && e.id > l.id))
            lastReply = { e, read: t.unreadAnswers === 0 };
        }
      const last = robot[0];
      // Both totals cover everything unread, while each message block holds just the latest item.
      // exceptionTime is in seconds and timeText takes milliseconds, hence the factor of 1000.
      return ok({
        d_total: robot.filter((m) => m.isRead === 0).length,
        c_total: threads.reduce((n, t) => n + t.unreadAnswers, 0),
        d_message: last
          ? {
              id: last.id,
              content: last.content,
              create_time: timeText(last.exceptionTime * 1000),
              exception_time: last.exceptionTime,
              is_read: last.isRead,
            }
          : {},
        c_message: lastReply
          ? {
              id: lastReply.e.id,
              content: lastReply.e.content,
              create_time: lastReply.e.create_time,
              exception_time: 0,
              is_read: lastReply.read ? 1 : 0,
            }
          : {},
      });
    }),
  );

  api.prefix(
    'usermessages/list_per_model/',
    answer((req) => {
      const a = pathUser(req, 'usermessages/list_per_model/');
      // Yields one row for each robot with at least one message; returning an empty array makes
      // flatMap drop the others. The final count is thus a number of robots, not of messages.
      const data = api.data.devicesOf(a.id).flatMap((d) => {
        const list = mine(a.id)
          .filter((m) => m.sn === d.sn)
          .sort(newestFirst);
        const last = list[0];
        if (!last) return [];
        // Numbers in the inner list go out as strings here, unlike in the summary, where id and
        // exception_time stay numbers.
        return [
          {
            unread_count: list.filter((m) => m.isRead === 0).length,
            list: {
              devices_id: d.id,
              is_read: String(last.isRead),
              create_time: timeText(last.exceptionTime * 1000),
              alias: d.name,
              model: d.model,
              id: String(last.id),
              sn: d.sn,
              type: String(last.type),
              content: last.content,
              exception_time: String(last.exceptionTime),
            },
          },
        ];
      });
      return ok({ data, count: data.length });
    }),
  );

  api.prefix(
    'usermessages/three_msg_list/',
    answer((req) => {
      const a = pathUser(req, 'usermessages/three_msg_list/');
      const sn = req.field('sn') ?? '';
      const type = req.field('type');
      // Asking for type 14 returns system messages alone; any other type, or none, returns
      // everything else. An empty serial number does not narrow the result to one robot.
      const all = mine(a.id)
        .filter(
          (m) => (type === String(SYSTEM) ? m.type === SYSTEM : m.type !== SYSTEM) && (!sn || m.sn === sn),
        )
        .sort(newestFirst);
      const page = Math.max(1, intField(req, 'page_number', 1));
      const size = Math.max(1, intField(req, 'page_size', 10));
      // The alias stored with a message takes precedence over the robot's present name. Page 3
      // with size 10 covers slice(20, 30), while count and unread_count below are taken over all
      // matching messages, not just the page.
      const data = all.slice((page - 1) * size, page * size).map((m) => ({
        create_time: timeText(m.exceptionTime * 1000),
        id: m.id,
        content: m.content,
        exception_time: m.exceptionTime,
        alias: m.alias ?? alias(m.sn),
        is_read: m.isRead,
      }));
      return ok({ data, count: all.length, unread_count: all.filter((m) => m.isRead === 0).length });
    }),
  );

  api.prefix(
    'usermessages/flag_msg_read/',
    answer((req) => {
      const a = pathUser(req, 'usermessages/flag_msg_read/');
      // Marks the user's messages for the one robot, whatever their type.
      for (const m of mine(a.id)) if (m.sn === req.field('sn')) m.isRead = 1;
      return ok();
    }),
  );

  api.route(
    'usermessages/read_ids',
    answer((req) => {
      const a = formUser(req);
      // The ids come as one comma-separated string, and empty pieces are dropped: "12,,15" becomes
      // the set of 12 and 15. A missing field gives an empty set and changes nothing.
      const ids = new Set((req.field('ids') ?? '').split(',').filter(Boolean));
      for (const m of mine(a.id)) if (ids.has(String(m.id))) m.isRead = 1;
      return ok();
    }),
  );

  api.route(
    'usermessages/read_all',
    answer((req) => {
      const a = formUser(req);
      // Flag 2 clears the unread answers of the user's feedback threads; any other value marks the
      // robot messages instead, system ones included.
      if (req.field('flag') === '2') {
        for (const t of rec.feedback) if (t.userId === a.id) t.unreadAnswers = 0;
      } else {
        for (const m of mine(a.id)) m.isRead = 1;
      }
      return ok();
    }),
  );

  api.prefix(
    'usermessages/three_msg_delete/',
    answer((req) => {
      const a = pathUser(req, 'usermessages/three_msg_delete/');
      const ids = new Set(allValues(req, 'msg_id'));
      // The owner is part of the condition, so ids belonging to another user's messages are
      // ignored without an error.
      remove((m) => m.userId === a.id && ids.has(String(m.id)));
      return ok();
    }),
  );

  api.prefix(
    'usermessages/delete_by_model/',
    answer((req) => {
      const a = pathUser(req, 'usermessages/delete_by_model/');
      // The brackets are part of the form field's name, and the field may occur several times,
      // once for each robot.
      const sns = new Set(allValues(req, 'sn[]'));
      remove((m) => m.userId === a.id && sns.has(m.sn));
      return ok();
    }),
  );

  api.route(
    'usermessages/del_all',
    answer((req) => {
      const a = formUser(req);
      // System messages survive this call; they can still be deleted by id or by robot.
      remove((m) => m.userId === a.id && m.type !== SYSTEM);
      return ok();
    }),
  );
}
