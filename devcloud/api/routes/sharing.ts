/** Device sharing in the local cloud: share codes, scanned and accepted shares, lists and deletion. */
import { randomBytes } from 'node:crypto';
import { answer, CODES, intField, ok, records, refuse, robotOf, sameUser, signedIn } from '../route_util';
import type { DevCloudApi } from '../router';

export function register(api: DevCloudApi): void {
  const rec = records(api);
  // These three lookups give an empty string for an account that no longer exists, so the lists
  // can still show its shares.
  const nick = (id: string) => api.data.accountById(id)?.nickName ?? '';
  const login = (id: string) => api.data.accountById(id)?.loginName ?? '';
  const email = (id: string) => {
    const a = api.data.accountById(id);
    return a ? rec.profileOf(a).email : '';
  };

  api.route(
    'sharedevices/generate_token',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { id: req.field('user_id') ?? '' });
      // Only the owner may hand out a code; a user the robot is shared with cannot pass it on.
      const d = robotOf(api, a, req.field('sn'), true);
      // 40 characters: the scanner takes the first 32 as the serial number.
      const code = d.sn.padEnd(32, '_').slice(0, 32) + randomBytes(4).toString('hex');
      const now = rec.nowSeconds();
      // Expired codes of all users are swept out whenever a new one is made. A code without a time
      // is left alone. With a lifetime of 300 seconds, one made at 1000 goes from 1300 on.
      // Deleting from a Map while iterating over it is well defined in JavaScript.
      for (const [c, g] of rec.shareCodes)
        if (g.at !== undefined && now - g.at >= api.data.limits.shareCodeLifetimeSeconds)
          rec.shareCodes.delete(c);
      // Stored before the limit is applied, so the new code counts towards it. Being the last one
      // inserted, it is also the last to be dropped.
      rec.shareCodes.set(code, { sn: d.sn, sharerId: a.id, at: now });
      // A sharer holds a bounded number of codes at once: their own oldest go first.
      const mine = [...rec.shareCodes].filter(([, g]) => g.sharerId === a.id);
      // With a limit of 3 and 5 codes held, the first 2 go. Math.max matters below the limit: 2
      // codes would give slice(0, -1), which would delete one that should stay.
      for (const [c] of mine.slice(0, Math.max(0, mine.length - api.data.limits.shareCodesPerUser)))
        rec.shareCodes.delete(c);
      // The answer also carries the state of this owner's existing shares of the robot, read from
      // the share records rather than from the codes.
      const data = rec.shares
        .filter((s) => s.sn === d.sn && s.sharerId === a.id)
        .map((s) => {
          const r = api.data.accountById(s.receiverId);
          return {
            update_time: s.updateTime,
            create_time: s.createTime,
            loginname: r?.loginName ?? '',
            nickname: r?.nickName ?? '',
            phone: r ? rec.profileOf(r).phone : '',
            status: s.status,
          };
        });
      return ok({ data, qr_code_token: code });
    }),
  );

  api.route(
    'sharedevices/update_token',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { id: req.field('shared_user_id') ?? '' });
      const code = req.field('qr_code_token') ?? '';
      const found = rec.shareCodes.get(code);
      // A share code can be scanned for a while only.
      const given =
        found && rec.nowSeconds() - (found.at ?? rec.nowSeconds()) < api.data.limits.shareCodeLifetimeSeconds
          ? found
          : undefined;
      // The code begins with the padded serial number, so the serial number sent must match its
      // start. A request without one is compared with a NUL character, which does not occur in a
      // serial number that devices/bind accepts.
      if (!given || !code.startsWith(req.field('sn') ?? '\u0000'))
        refuse(CODES.notAllowed, 'unknown share code');
      if (given.sharerId === a.id) refuse(CODES.notAllowed, 'this robot is already yours');
      const d = api.data.deviceBySn(given.sn);
      // The robot may have been released or bound to someone else since the code was made, so
      // ownership is checked again now.
      if (!d || d.ownerId !== given.sharerId) refuse(CODES.notAllowed, 'the robot is no longer shared');
      const now = rec.nowSeconds();
      // The same receiver normally calls twice, with SCANNED and then FINISH. Looking for an
      // existing record first lets both calls work on one share instead of creating a duplicate.
      let share = rec.shares.find((s) => s.sn === d.sn && s.receiverId === a.id);
      if (!share) {
        share = {
          id: rec.id(),
          sn: d.sn,
          sharerId: given.sharerId,
          receiverId: a.id,
          status: 0,
          createTime: now,
          updateTime: now,
        };
        rec.shares.push(share);
      }
      const status = req.field('status');
      // Only FINISH grants access: the share goes from status 0 to 1, the receiver is added to the
      // robot's sharedWith list and the code is used up. SCANNED keeps the code, because the
      // FINISH that follows needs it.
      if (status === 'FINISH') {
        share.status = 1;
        share.updateTime = now;
        // Accepting a second code for the same robot must not list the receiver twice.
        if (!d.sharedWith.includes(a.id)) d.sharedWith.push(a.id);
        rec.shareCodes.delete(code);
      } else if (status !== 'SCANNED') refuse(CODES.badRequest, 'unknown status');
      return ok();
    }),
  );

  api.route(
    'sharedevices/shared_list',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { id: req.field('user_id') ?? '' });
      // Groups the user's outgoing shares by robot. The groups appear in the order of each robot's
      // first share, and a robot shared with three people gives one group of three.
      const bySn = new Map<string, Record<string, unknown>[]>();
      for (const s of rec.shares.filter((x) => x.sharerId === a.id)) {
        const d = api.data.deviceBySn(s.sn);
        bySn.set(s.sn, [
          ...(bySn.get(s.sn) ?? []),
          {
            device_name: d?.name ?? '',
            update_time: s.updateTime,
            loginname: login(s.receiverId),
            nickname: nick(s.receiverId),
            id: s.id,
            email: email(s.receiverId),
            status: s.status,
            sn: s.sn,
            share_user_id: Number(s.sharerId),
            receiver_user_id: Number(s.receiverId),
          },
        ]);
      }
      return ok({
        data: [...bySn].map(([sn, list]) => ({
          device_name: api.data.deviceBySn(sn)?.name ?? '',
          share_list: list,
        })),
      });
    }),
  );

  api.route(
    'sharedevices/receive_list',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { id: req.field('shared_user_id') ?? '' });
      // The counterpart of shared_list, seen from the receiver and left ungrouped. Account ids are
      // strings in the records but go out as numbers here.
      const data = rec.shares
        .filter((s) => s.receiverId === a.id)
        .map((s) => ({
          create_time: s.createTime,
          share_nickname: nick(s.sharerId),
          share_email: email(s.sharerId),
          alias: api.data.deviceBySn(s.sn)?.name ?? '',
          id: s.id,
          sn: s.sn,
          share_loginname: login(s.sharerId),
          share_user_id: Number(s.sharerId),
          receiver_user_id: Number(s.receiverId),
        }));
      return ok({ data });
    }),
  );

  api.route(
    'sharedevices/delete_shared',
    answer((req) => {
      const a = signedIn(req, api);
      const type = intField(req, 'type', 0);
      // All four fields must match the same record, so an id with the wrong robot or wrong users
      // finds nothing.
      const share = rec.shares.find(
        (s) =>
          String(s.id) === req.field('id') &&
          s.sn === req.field('sn') &&
          s.sharerId === req.field('sharer_user_id') &&
          s.receiverId === req.field('receiver_user_id'),
      );
      if (!share) refuse(CODES.notAllowed, 'no such share');
      // Type 1 is the sharer withdrawing a share and type 2 the receiver giving it up; each must
      // be the signed-in user. The default of 0 is refused, so the type has to be sent.
      if (
        (type === 1 && share.sharerId !== a.id) ||
        (type === 2 && share.receiverId !== a.id) ||
        (type !== 1 && type !== 2)
      )
        refuse(CODES.notAllowed, 'not your share');
      rec.shares.splice(rec.shares.indexOf(share), 1);
      const d = api.data.deviceBySn(share.sn);
      // Removing the record alone would leave the receiver with access, since that rests on the
      // robot's sharedWith list. A robot that is no longer known is simply skipped.
      if (d) d.sharedWith = d.sharedWith.filter((u) => u !== share.receiverId);
      return ok();
    }),
  );
}
