/**
 * Accounts in the local cloud: sign-in by password or code, verification codes (printed and
 * announced on `api.events` as 'code'), registration, password reset, outside accounts,
 * profile, notification switches, push registration, sign-out and account deletion, kept for
 * the run.
 */
import { randomInt } from 'node:crypto';
import type { DevAccount } from '../../data';
import { REGIONS, type SeedRecords } from '../../seed/records';
import {
  APPLE_ISSUER,
  FEDERATED_ISSUER,
  isSpent,
  LOCAL_OUTSIDE_TOKENS,
  spend,
  verifyOutsideToken,
  WECHAT_ISSUER,
} from '../outside_tokens';
import {
  answer,
  CODES,
  mapField,
  ok,
  records,
  refuse,
  sameUser,
  segment,
  signedIn,
  type Reply,
} from '../route_util';
import type { ApiRequest, DevCloudApi } from '../router';
import {
  bindAccessToken,
  installOfAccessToken,
  mayGuess,
  noteGuess,
  TOO_MANY_TRIES,
  unbindUser,
} from './auth';

/**
 * True when `code` is the one sent to `name` for one of `types` and still good. A code is good
 * for one use: `consume` (the request it allows is made) voids it.
 */
function codeMatches(
  rec: SeedRecords,
  name: string,
  code: string | undefined,
  types: string[],
  consume = false,
): boolean {
  if (!code) return false;
  return types.some((t) => {
    const key = `${name}|${t}`;
    const c = rec.codes.get(key);
    const good = !!c && c.code === code && rec.nowSeconds() - c.at < rec.limits.codeLifetimeSeconds;
    if (good && consume) rec.codes.delete(key);
    return good;
  });
}

/**
 * Counts a code request for `name` from `client`: false when either asked for too many within
 * the window. Counters whose window has passed, and codes no longer good, are forgotten.
 */
function mayRequestCode(rec: SeedRecords, name: string, client: string): boolean {
  const l = rec.limits;
  const now = rec.nowSeconds();
  for (const [k, c] of rec.codeRequests)
    if (now - c.since >= l.codeRequestWindowSeconds) rec.codeRequests.delete(k);
  for (const [k, c] of rec.codes) if (now - c.at >= l.codeLifetimeSeconds) rec.codes.delete(k);
  const keys: [string, number][] = [
    [`name:${name}`, l.codeRequestsPerName],
    [`client:${client}`, l.codeRequestsPerClient],
  ];
  if (keys.some(([k, max]) => (rec.codeRequests.get(k)?.count ?? 0) >= max)) return false;
  for (const [k] of keys) {
    const c = rec.codeRequests.get(k);
    if (c) c.count += 1;
    else rec.codeRequests.set(k, { count: 1, since: now });
  }
  return true;
}

/**
 * The sign-in reply of an account, with a fresh user token. The access token of the request
 * now belongs to the account: the message centre lets it reach this account's robots.
 */
export function signInReply(api: DevCloudApi, a: DevAccount, req: ApiRequest): Reply {
  const rec = records(api);
  bindAccessToken(api.data, req.field('access_token'), a.id);
  const p = rec.profileOf(a);
  const session = rec.signIn(a);
  const bound = (mode: string) => (rec.outside.some((b) => b.accountId === a.id && b.mode === mode) ? 1 : 0);
  return ok({
    extra: { jpush_alias: `alias_${a.id}` },
    msgcenter: {
      ping_interval: 30,
      port: api.addresses.messageCentre.port,
      host: api.addresses.messageCentre.host,
    },
    userid: Number(a.id),
    user: {
      loginname: a.loginName,
      phone: p.phone,
      nickname: a.nickName,
      permission: '',
      id: a.id,
      pic: p.pic,
      email: p.email,
      token: session.userToken,
      score: '0',
      wechat_id: bound('wechat'),
      apple_id: bound('apple'),
      google_id: bound('google'),
      facebook_id: bound('facebook'),
      gender: p.gender,
      birthday: p.birthday,
      area_unit: p.areaUnit,
    },
  });
}

/** The provider's user id that an outside-account result names (not yet checked). */
function providerId(mode: string, params: Record<string, string>): string {
  const id = params.userID || params.openid || (mode === 'wechat' ? params.code : '');
  if (!id) refuse(CODES.badRequest, 'no outside-account id in params');
  return id;
}

/** Seconds a WeChat user this cloud told the app about may be bound by its "openid". */
const OPENID_LIFETIME_S = 600;

/** An outside user the app's result proved, and the claims of the token that proved it (none for a named WeChat user). */
interface OutsideIdentity {
  id: string;
  claims: Record<string, unknown> | null;
}

/**
 * The provider's user of an outside-account result whose token is good and has not signed in
 * before, else null: Apple's identity token or the federated ID token of a Google or Facebook
 * account must name the user id the app sent; a WeChat code must be good, and names the user
 * ("wx_" and its id). The "openid" of a WeChat binding step counts only when this cloud named it
 * to the same app, a short while ago, at a sign-in by a good code. A token is used up by the
 * sign-in or binding it makes (`spendIdentity`).
 */
function outsideIdentity(
  api: DevCloudApi,
  req: ApiRequest,
  mode: string,
  params: Record<string, string>,
): OutsideIdentity | null {
  const s = api.keys.outsideTokens ?? LOCAL_OUTSIDE_TOKENS;
  const now = Math.floor(api.data.now() / 1000);
  const access = req.field('access_token') ?? '';
  const unspent = (c: Record<string, unknown> | null) => (c && !isSpent(api.data, c) ? c : null);
  if (mode === 'wechat') {
    if (params.code) {
      const c = unspent(verifyOutsideToken(params.code, WECHAT_ISSUER, s.wechatAudience, s.key, now));
      return c && typeof c.sub === 'string' && c.sub ? { id: `wx_${c.sub}`, claims: c } : null;
    }
    const seen = api.data.outsideNamed.get(`wechat:${params.openid ?? ''}`);
    return seen && seen.accessToken === access && seen.until > now && params.openid
      ? { id: params.openid, claims: null }
      : null;
  }
  const claims = unspent(
    mode === 'apple'
      ? verifyOutsideToken(params.identityToken, APPLE_ISSUER, s.appleAudience, s.key, now)
      : verifyOutsideToken(params.token, FEDERATED_ISSUER, s.federatedAudience, s.key, now),
  );
  if (!claims || claims.sub !== params.userID || !params.userID) return null;
  return mode === 'apple' || claims.provider === mode ? { id: params.userID, claims } : null;
}

/** The token that proved `who` signs in no more; refused when it cannot be noted. */
function spendIdentity(api: DevCloudApi, who: OutsideIdentity): void {
  if (who.claims && !spend(api.data, who.claims))
    refuse(CODES.wrongLogin, 'too many outside sign-ins, please try again later');
}

/** Notes that this cloud named the WeChat user `openid` to the app of `accessToken`, for its binding step. */
function nameOpenid(api: DevCloudApi, openid: string, accessToken: string): void {
  const now = Math.floor(api.data.now() / 1000);
  const named = api.data.outsideNamed;
  for (const [k, v] of named) if (v.until <= now || v.accessToken === accessToken) named.delete(k);
  named.set(`wechat:${openid}`, { accessToken, until: now + OPENID_LIFETIME_S });
}

function bind(
  api: DevCloudApi,
  req: ApiRequest,
  rec: SeedRecords,
  a: DevAccount,
  mode: string,
  params: Record<string, string>,
): void {
  if (!['wechat', 'apple', 'google', 'facebook'].includes(mode)) refuse(CODES.badRequest, 'unknown provider');
  providerId(mode, params);
  const who = outsideIdentity(api, req, mode, params);
  if (!who) refuse(CODES.wrongLogin, 'outside sign-in not verified');
  const id = who.id;
  const other = rec.outside.find((b) => b.mode === mode && b.providerId === id);
  if (other && other.accountId !== a.id)
    refuse(CODES.boundElsewhere, 'this outside account is bound to another account');
  spendIdentity(api, who);
  const i = rec.outside.findIndex((b) => b.accountId === a.id && b.mode === mode);
  if (i >= 0) rec.outside.splice(i, 1);
  rec.outside.push({ mode, providerId: id, accountId: a.id });
}

function newAccount(
  api: DevCloudApi,
  loginName: string,
  password: string,
  nickName: string,
  abbr: string | undefined,
): DevAccount {
  if (!loginName || !password) refuse(CODES.badRequest, 'login name and password are required');
  const region = REGIONS.find((r) => r.abbr === abbr) ?? REGIONS.find((r) => r.abbr === 'US')!;
  const a: DevAccount = {
    id: api.data.newId(),
    loginName,
    password,
    nickName: nickName || loginName,
    regionCode: region.code,
    regionName: region.name,
  };
  api.data.accounts.push(a);
  records(api).profileOf(a);
  return a;
}

function existing(api: DevCloudApi, name: string | undefined): DevAccount {
  const a = name ? api.data.accountByLogin(name) : undefined;
  if (!a) refuse(CODES.noAccount, 'account does not exist');
  return a;
}

export function register(api: DevCloudApi): void {
  const rec = records(api);
  const f = (req: ApiRequest, k: string) => req.field(k) ?? '';
  /**
   * Checks a password or code for `account` within the guessing limits (per account and per
   * access token): refused once too many wrong ones came, a wrong one counted.
   */
  const guess = (req: ApiRequest, account: string, right: () => boolean): boolean => {
    const token = req.field('access_token');
    if (!mayGuess(api.data, account, token)) {
      api.log(`too many wrong tries for ${account}: refused`);
      refuse(TOO_MANY_TRIES, 'too many wrong tries, please try again later');
    }
    const good = right();
    noteGuess(api.data, account, token, good);
    return good;
  };
  /** Checks a code within the guessing limits; `consume` voids it when it was right. */
  const codeOk = (req: ApiRequest, name: string, code: string | undefined, types: string[], consume = true) =>
    guess(req, name, () => codeMatches(rec, name, code, types, consume));

  api.route(
    'users/getVerifycode',
    answer((req) => {
      const name = f(req, 'loginname');
      const type = f(req, 'type');
      if (!name || !type) refuse(CODES.badRequest, 'login name and type are required');
      if (name.length > rec.limits.loginNameLength || type.length > 32)
        refuse(CODES.badRequest, 'login name too long');
      const known = !!api.data.accountByLogin(name);
      if (type === 'register' && known) refuse(CODES.accountExists, 'account already registered');
      if ((type === 'forgetpass' || type === 'changepass') && !known)
        refuse(CODES.noAccount, 'account does not exist');
      const client =
        installOfAccessToken(api.data, req.field('access_token')) ?? req.field('access_token') ?? '';
      if (!mayRequestCode(rec, name, client)) {
        api.log(`too many code requests for ${name}: refused`);
        refuse(TOO_MANY_TRIES, 'too many code requests, please try again later');
      }
      // A request soon after the last one sends the same code again: the one received stays good.
      const key = `${name}|${type}`;
      const sent = rec.codes.get(key);
      const now = rec.nowSeconds();
      const code =
        sent && now - sent.at < rec.limits.codeResendSeconds
          ? sent.code
          : String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (code !== sent?.code) rec.codes.set(key, { code, at: now });
      api.log(`verification code for ${name} (${type}): ${code}`);
      console.log(`[devcloud] verification code for ${name} (${type}): ${code}`);
      api.events.emit('code', { account: name, code, type });
      return ok();
    }),
  );

  api.route(
    'users/login_new',
    answer((req) => {
      const name = f(req, 'loginname');
      const a = api.data.accountByLogin(name);
      const byCode = req.field('isverifycode') === '1';
      const good = guess(
        req,
        name,
        () =>
          !!a &&
          (byCode
            ? codeMatches(rec, a.loginName, req.field('password'), ['login'], true)
            : a.password === req.field('password')),
      );
      if (!a || !good)
        refuse(CODES.wrongLogin, byCode ? 'wrong verification code' : 'wrong account or password');
      return signInReply(api, a, req);
    }),
  );

  api.route(
    'users/register_new',
    answer((req) => {
      const name = f(req, 'loginname');
      if (api.data.accountByLogin(name)) refuse(CODES.accountExists, 'account already registered');
      if (!codeOk(req, name, req.field('verifycode'), ['register']))
        refuse(CODES.wrongCode, 'wrong verification code');
      newAccount(api, name, f(req, 'password'), f(req, 'nickname'), req.field('region'));
      return ok();
    }),
  );

  api.route(
    'users/register_binding',
    answer((req) => {
      const name = f(req, 'loginname');
      const mode = f(req, 'mode');
      if (!codeOk(req, name, req.field('verifycode'), ['register', 'login']))
        refuse(CODES.wrongCode, 'wrong verification code');
      const a =
        api.data.accountByLogin(name) ??
        newAccount(api, name, f(req, 'password'), f(req, 'nickname'), req.field('region'));
      bind(api, req, rec, a, mode, mapField(req, 'params'));
      return signInReply(api, a, req);
    }),
  );

  api.route(
    'users/check_verify',
    answer((req) => {
      const name = f(req, 'loginname');
      const type = f(req, 'type');
      const mode = f(req, 'mode');
      // A bare check leaves the code for the request it allows; binding by it uses it up.
      if (!codeOk(req, name, req.field('verifycode'), [type], false))
        refuse(CODES.wrongCode, 'wrong verification code');
      const a = api.data.accountByLogin(name);
      if (mode) {
        // Binding an outside account: to an existing account at once, else registration first.
        if (!a) refuse(CODES.bindingNoAccount, 'account does not exist yet');
        bind(api, req, rec, a, mode, mapField(req, 'params'));
        rec.codes.delete(`${name}|${type}`);
        return signInReply(api, a, req);
      }
      if (type === 'register' && a) refuse(CODES.accountExists, 'account already registered');
      if ((type === 'forgetpass' || type === 'changepass') && !a)
        refuse(CODES.noAccount, 'account does not exist');
      return ok();
    }),
  );

  api.route(
    'socialite/token',
    answer((req) => {
      const mode = f(req, 'mode');
      const params = mapField(req, 'params');
      // The provider's token must be good; bad ones count against the guessing limits.
      let who: OutsideIdentity | null = null;
      if (
        !guess(
          req,
          `outside:${mode}:${providerId(mode, params)}`,
          () => !!(who = outsideIdentity(api, req, mode, params)),
        ) ||
        !who
      )
        refuse(CODES.wrongLogin, 'outside sign-in not verified');
      const id = (who as OutsideIdentity).id;
      const b = rec.outside.find((x) => x.mode === mode && x.providerId === id);
      const a = b ? api.data.accountById(b.accountId) : undefined;
      if (a) {
        spendIdentity(api, who);
        return signInReply(api, a, req);
      }
      // WeChat: the user information for the binding step travels in the message, in brackets.
      if (mode === 'wechat') nameOpenid(api, id, req.field('access_token') ?? '');
      const message =
        mode === 'wechat'
          ? `[${JSON.stringify({ openid: id, nickname: 'WeChat user', headimgurl: '' })}]`
          : 'outside account not bound';
      return { error: CODES.outsideNotBound, message };
    }),
  );

  api.route(
    'socialite/binding',
    answer((req) => {
      bind(api, req, rec, signedIn(req, api), f(req, 'mode'), mapField(req, 'params'));
      return ok();
    }),
  );

  api.route(
    'socialite/unbind',
    answer((req) => {
      const a = signedIn(req, api);
      const i = rec.outside.findIndex((b) => b.accountId === a.id && b.mode === f(req, 'mode'));
      if (i >= 0) rec.outside.splice(i, 1);
      return ok();
    }),
  );

  api.prefix(
    'users/reset_pass/',
    answer((req) => {
      const a = existing(api, segment(req, 'users/reset_pass/'));
      const type = req.field('type');
      if (!codeOk(req, a.loginName, req.field('verify'), type ? [type] : ['forgetpass', 'changepass']))
        refuse(CODES.wrongCode, 'wrong verification code');
      if (!req.field('new_password')) refuse(CODES.badRequest, 'new password is required');
      a.password = f(req, 'new_password');
      return ok();
    }),
  );

  api.route(
    'users/reportJpushRegistrationId',
    answer((req) => {
      rec.profileOf(signedIn(req, api)).registrationId = f(req, 'registration_id');
      return ok();
    }),
  );

  api.prefix(
    'users/logout/',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { loginName: segment(req, 'users/logout/') });
      // The phone that signs out gets no more pushes for the account.
      const p = rec.profileOf(a);
      const id = req.field('registration_id');
      if (id && p.registrationId === id) p.registrationId = '';
      rec.signOut(req.field('user_token'));
      bindAccessToken(api.data, req.field('access_token'), undefined);
      return ok();
    }),
  );

  api.prefix(
    'users/del_user/',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { loginName: segment(req, 'users/del_user/') });
      rec.deleteAccount(a);
      unbindUser(api.data, a.id);
      return ok();
    }),
  );

  api.route(
    'users/get_user_info',
    answer((req) => {
      const a = signedIn(req, api);
      const p = rec.profileOf(a);
      const answers = rec.feedback.filter((t) => t.userId === a.id).reduce((n, t) => n + t.unreadAnswers, 0);
      const session = rec.sessions.find((s) => s.userToken === req.field('user_token'));
      return ok({
        loginname: a.loginName,
        end_time: '',
        user_notify_switch: p.userNotifySwitch,
        pic: p.pic,
        token: session?.userToken ?? '',
        score: '0',
        start_time: '',
        checkin: 0,
        phone: p.phone,
        device_notify_switch: p.deviceNotifySwitch,
        nickname: a.nickName,
        id: Number(a.id),
        email: p.email,
        answer_count: answers,
        area_unit: p.areaUnit,
      });
    }),
  );

  api.prefix(
    'users/edit/',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { loginName: segment(req, 'users/edit/') });
      const p = rec.profileOf(a);
      const v = (k: string) => req.field(k);
      if (v('nickname')) a.nickName = v('nickname')!;
      if (v('pic') !== undefined) p.pic = v('pic')!;
      if (v('area_unit')) p.areaUnit = v('area_unit')!;
      if (v('gender') !== undefined)
        p.gender = Number.isInteger(Number(v('gender'))) ? Number(v('gender')) : p.gender;
      if (v('birthday') !== undefined) p.birthday = v('birthday')!;
      for (const [key, prop] of [
        ['user_notify_switch', 'userNotifySwitch'],
        ['device_notify_switch', 'deviceNotifySwitch'],
      ] as const) {
        const s = v(key);
        if (s === '0' || s === '1') p[prop] = Number(s);
      }
      return ok();
    }),
  );

  for (const [path, field, type] of [
    ['users/binding_email', 'email', 'bind_email'],
    ['users/binding_phone', 'phone', 'bind_phone'],
  ] as const) {
    api.route(
      path,
      answer((req) => {
        const a = signedIn(req, api);
        const address = f(req, field);
        if (!address) refuse(CODES.badRequest, `${field} is required`);
        if (!codeOk(req, address, req.field('verify'), [type]))
          refuse(CODES.wrongCode, 'wrong verification code');
        rec.profileOf(a)[field] = address;
        return ok();
      }),
    );
  }

  api.route(
    'users/set_time_zone',
    answer((req) => {
      rec.profileOf(signedIn(req, api)).timeZone = f(req, 'time_zone');
      return ok();
    }),
  );
}
