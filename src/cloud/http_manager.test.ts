/*
 * Checks what callers of the three HTTP managers get back, and which toasts, events and recorded
 * requests each call leaves behind. Tests that need local servers start them through `withRig`,
 * with options of their own, and post either through HttpRequestBase, which uses the main manager,
 * or through `postAsync` on a chosen manager. `new HttpManager()` hands back one shared instance,
 * so a test can configure or inspect the very client that HttpRequestBase uses. The rig and the
 * prepared reply are module variables, so a test sets them before it sends anything.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClientFailure, HttpError } from '#/cloud/http_error';
import {
  HttpManager,
  NETWORK_ERROR_TEXT as NETWORK_ERROR_KEY,
  NO_NETWORK_TEXT as NO_NETWORK_KEY,
} from '#/cloud/http_manager';
import { tr } from '#/ui/widgets/tr';
import { HttpManager2 } from '#/cloud/http_manager2';
import { HttpManager3 } from '#/cloud/http_manager3';
import {
  HttpClient,
  INTERCEPTOR_FAILURE,
  joinUrl,
  type Interceptor,
  type InterceptorHandler,
} from '#/cloud/http_manager_base';
import { HttpRequestBase } from '#/cloud/http_request_base';
import { LogInterceptor, showsLoading } from '#/cloud/log_interceptor';
import { NetworkConsts } from '#/cloud/network_consts';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { RegionReq, UsersHeader } from '#/cloud/constants/url_header';
import { Region } from '#/foundation/bean/region';
import { CVToast } from '#/foundation/toast/cv_toast';
import { LoadingView } from '#/foundation/toast/loading_view';
import { currentServerBase } from '#/foundation/store/server_base';

// What the user reads: the translations of the texts the clients fail with.
const NETWORK_ERROR_TEXT = tr(NETWORK_ERROR_KEY);
const NO_NETWORK_TEXT = tr(NO_NETWORK_KEY);

let rig: CloudRig;
/**
 * Body that the 'test/reply' route answers with, read when the request arrives. It is not reset
 * between tests, so each test that uses the route assigns it first.
 */
let reply: unknown = { error: 0 };
/**
 * Converter that returns the reply unchanged, so a test can compare the call's result with the
 * body the server sent.
 */
const echo = (m: Record<string, unknown>) => m;

async function withRig(opts: Parameters<typeof startCloudRig>[0] = {}): Promise<CloudRig> {
  rig = await startCloudRig(opts);
  rig.router.route('test/reply', () => {
    // An Error is thrown inside the handler, which makes the server answer with status 500 instead
    // of a body.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // Registered with `auth: false`, so it also serves the managers that post to it directly,
  // without HttpRequestBase.
  rig.router.route('test/open', () => ({ error: 0, message: 'ok' }), { auth: false });
  return rig;
}

afterEach(async () => {
  // The optional call covers tests that start no rig, such as the address tables. If one of those
  // runs after a rig test, the variable still holds the earlier rig, so closing has to tolerate
  // being repeated.
  await rig?.close();
});

function region(code: string | null): Region {
  const r = new Region();
  r.code = code;
  return r;
}

describe('server choice', () => {
  // Only code '86' leads to the China server. A region whose code is null goes to the US server,
  // whereas having no region at all leads to China, as the next test shows.
  it.each([
    ['86', 'china'],
    ['1', 'us'],
    ['44', 'us'],
    [null, 'us'],
  ] as const)('a region with code %s chooses the %s server', async (code, server) => {
    await withRig();
    await NetworkHttpUtil.initHttp({ selRegion: region(code) });
    const base =
      server === 'china' ? rig.platform.settings.cloud.chinaApiBase : rig.platform.settings.cloud.usApiBase;
    expect([
      NetworkConsts.BASE_URL,
      NetworkConsts.STS_BASE_URL,
      NetworkConsts.FEEDBACK_STS_BASE_URL,
      currentServerBase(),
    ]).toEqual([base, base, base, base]);
    expect(NetworkConsts.END_POINT).toBe(
      server === 'china' ? 'http://127.0.0.1:1/cn' : 'http://127.0.0.1:1/us',
    );
    await HttpRequestBase._post('test/open', {}, echo);
    // A single call leaves three records because requests under access/ go out ahead of it. All
    // three must reach the chosen server, or access would be obtained from one server and used on
    // the other.
    expect(rig.router.recorded.map((r) => r.server)).toEqual([server, server, server]);
  });

  // Neither the stored launch language 'en' nor the 'de' passed in moves the choice away from
  // China.
  it('with no region the China server is chosen whatever the languages', async () => {
    await withRig({ region: null });
    await rig.store.saveLaunchLanguage('en');
    await NetworkHttpUtil.initHttp({ lan: 'de' });
    expect(NetworkConsts.BASE_URL).toBe(rig.platform.settings.cloud.chinaApiBase);
  });

  it('set up twice, each client keeps one interceptor of its own and the second addresses', async () => {
    await withRig();
    // The two set-ups choose different servers on purpose. If the second one added to the first, a
    // client would hold two interceptors, and if it were ignored, the base address would still be
    // the Chinese one.
    await NetworkHttpUtil.initHttp({ selRegion: region('86') });
    await NetworkHttpUtil.initHttp({ selRegion: region('1') });
    const clients = [new HttpManager().client, new HttpManager2().client, new HttpManager3().client];
    for (const c of clients) {
      expect(c.interceptors).toHaveLength(1);
      expect(c.interceptors[0]).toBeInstanceOf(LogInterceptor);
      expect(c.baseUrl).toBe(rig.platform.settings.cloud.usApiBase);
    }
    // A set of three distinct objects proves that no interceptor is shared between the clients.
    expect(new Set(clients.map((c) => c.interceptors[0])).size).toBe(3);
    expect(new HttpManager()).toBe(HttpManager._internal());
  });
});

describe('addresses', () => {
  // A leading slash does not jump to the root of the host: the base path is kept. Doubled slashes
  // become one, while the pair after "https:" stays.
  it.each([
    ['users/login_new', 'https://h:1/app_api/v3/users/login_new'],
    ['users//check_verify', 'https://h:1/app_api/v3/users/check_verify'],
    ['/socialite/token', 'https://h:1/app_api/v3/socialite/token'],
  ])('%s is sent as %s', (p, url) => {
    expect(joinUrl('https://h:1/app_api/v3/', p)).toBe(url);
  });

  it('folds doubled slashes on the wire and shares one cancel token per path', async () => {
    await withRig();
    rig.router.route('users/check_verify', () => ({ error: 0 }), { auth: false });
    rig.router.route('socialite/token', () => ({ error: 0 }), { auth: false });
    await HttpRequestBase._post('users//check_verify', {}, echo);
    await HttpRequestBase._post('users//check_verify', {}, echo);
    await HttpRequestBase._post('/socialite/token', {}, echo);
    // The access requests are filtered out, leaving just the posts made here.
    expect(rig.paths().filter((p) => !p.startsWith('access/'))).toEqual([
      'users/check_verify',
      'users/check_verify',
      'socialite/token',
    ]);
    // The tokens are keyed by the path as the caller wrote it, so the doubled and leading slashes
    // remain in the key although they are folded in the address.
    const tokens = new HttpManager().cancelTokens;
    expect(tokens.has('users//check_verify') && tokens.has('/socialite/token')).toBe(true);
  });

  it('sends "Accept-Language" only when a launch language is stored', async () => {
    await withRig();
    await HttpRequestBase._post('test/open', {}, echo);
    await rig.store.saveLaunchLanguage('fr');
    await HttpRequestBase._post('test/open', {}, echo);
    const sent = rig.router.recorded
      .filter((r) => r.path === 'test/open')
      .map((r) => r.headers.get('accept-language'));
    // Without a stored language the transport's own default (Node's fetch sends "*") goes out.
    expect(sent).toEqual([expect.toSatisfy((v) => v === null || v === '*'), 'fr']);
  });
});

describe('reply envelope of the main client', () => {
  const netError = NETWORK_ERROR_TEXT;
  // Each row holds a name, the reply body, whether error toasts are wanted, the expected outcome,
  // the toasts and the events. Only the number 0 counts as success: the text "0" ends in the
  // network text. Codes 1046 and 1019 stay without a toast even when toasts are wanted, 1003 also
  // fires an event, and a missing error key becomes the code 'null', with a toast only if there is
  // a message.
  it.each([
    ['error 0', { error: 0, message: 'ok', x: 1 }, true, { ok: { error: 0, message: 'ok', x: 1 } }, [], []],
    [
      'error 1003',
      { error: 1003, message: 'signed out' },
      true,
      { code: '1003', message: 'signed out' },
      ['signed out'],
      [1003],
    ],
    ['error 1046', { error: 1046, message: 'not bound' }, true, { code: '1046' }, [], []],
    ['error 1019', { error: 1019, message: 'm' }, true, { code: '1019' }, [], []],
    ['error 1 without toast', { error: 1, message: 'quiet' }, false, { code: '1' }, [], []],
    ['error 7', { error: 7, message: 'loud' }, true, { code: '7', message: 'loud' }, ['loud'], []],
    ['no error key', { message: 'what' }, true, { code: 'null' }, ['what'], []],
    ['empty reply', {}, true, { code: 'null' }, [], []],
    ['error as the text "0"', { error: '0' }, true, { text: netError }, [], []],
    [
      'a reply that is not an object',
      [1, 2],
      true,
      { text: netError },
      ['reply body is not a JSON object'],
      [],
    ],
    ['a failing handler (status 500)', new Error('boom'), true, { text: netError }, ['reply status 500'], []],
    ['status 500 without toast', new Error('boom'), false, { text: netError }, [], []],
  ] as const)('%s', async (_name, body, errorToast, outcome, toasts, events) => {
    await withRig();
    reply = body;
    // Reduces the three possible endings to plain objects: `ok` for a converted reply, `code` and
    // `message` for an HttpError, and `text` for a rejection with a bare string.
    const result = await HttpRequestBase._post('test/reply', {}, echo, { errorToast }).then(
      (ok) => ({ ok }),
      (e: unknown) => (e instanceof HttpError ? { code: e.code, message: e.message } : { text: e }),
    );
    // Toasts and events are read only after the rig has settled, so a late one that should not
    // have come is counted too.
    await rig.settle();
    // A partial match, so rows can leave out the message where only the code matters.
    expect(result).toMatchObject(outcome);
    expect(rig.toasts).toEqual(toasts);
    expect(rig.events).toEqual(events);
  });

  it('a converter that throws fails with the network text and no toast', async () => {
    await withRig();
    // The reply itself is a success, so the failure can come only from the converter. Its own
    // message, 'bad record', does not reach the caller.
    reply = { error: 0 };
    const failure = await HttpRequestBase._post('test/reply', {}, () => {
      throw new Error('bad record');
    }).catch((e: unknown) => e);
    expect(failure).toBe(NETWORK_ERROR_TEXT);
    expect(rig.toasts).toEqual([]);
  });
});

describe('transport failures', () => {
  it('without connectivity nothing is sent: the main client toasts and fires -100, the credential clients only fail', async () => {
    await withRig();
    // A call made while online shows that the route works and sets the count of sent requests,
    // which must not grow during the three offline calls.
    await HttpRequestBase._post('test/open', {}, echo);
    const sent = rig.paths().length;
    rig.connectivity = 'none';
    await expect(HttpRequestBase._post('test/open', {}, echo)).rejects.toBe(NO_NETWORK_TEXT);
    await expect(new HttpManager2().postAsync(new FormData(), echo, 'test/open')).rejects.toBe(
      NETWORK_ERROR_TEXT,
    );
    await expect(new HttpManager3().postAsync(new FormData(), echo, 'test/open')).rejects.toBe(
      NETWORK_ERROR_TEXT,
    );
    await rig.settle();
    expect(rig.paths()).toHaveLength(sent);
    // Three calls fail but there is one toast and one event, both from the main client.
    expect(rig.toasts).toEqual([NO_NETWORK_TEXT]);
    expect(rig.events).toEqual([-100]);
  });

  it('a failed host lookup toasts "Network connection exception" and not the socket message', async () => {
    // Imitates the way Node's fetch reports a failed lookup: a TypeError with a general message,
    // whose `cause` carries the code ENOTFOUND.
    const lookupFails = {
      fetch: async () => {
        throw new TypeError('fetch failed', {
          cause: Object.assign(new Error('getaddrinfo ENOTFOUND api.test'), { code: 'ENOTFOUND' }),
        });
      },
    };
    await withRig({ http: lookupFails });
    await expect(new HttpManager().postAsync(new FormData(), echo, 'test/open')).rejects.toBe(
      NETWORK_ERROR_TEXT,
    );
    const sts = await new HttpManager2()
      .postAsync(new FormData(), echo, 'test/open')
      .catch((e: unknown) => e);
    // For the same failure the main client rejects with plain text and this one with an HttpError.
    // The cast is there only because the matcher stands where the constructor expects a string.
    expect(sts).toEqual(
      new HttpError('UNKNOWN', expect.stringContaining('Failed host lookup') as unknown as string),
    );
    // One toast for each of the two calls; the detailed lookup message appears only in the error
    // value.
    expect(rig.toasts).toEqual([tr('Network connection exception'), tr('Network connection exception')]);
  });

  it('a refused connection fails quietly with the network text', async () => {
    // a port held by a connected client socket, where nothing listens: no other program can
    // listen there while the test runs, so every connection to it is refused
    const server = net.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const client = net.connect((server.address() as AddressInfo).port, '127.0.0.1');
    await new Promise<void>((r) => client.once('connect', () => r()));
    try {
      await withRig();
      // Points the main client at the local port of the connected socket. This follows the start
      // of the rig, so that this address is the one in force for the call.
      new HttpManager().init(`http://127.0.0.1:${client.localPort!}/app_api/v3/`, []);
      await expect(new HttpManager().postAsync(new FormData(), echo, 'test/open')).rejects.toBe(
        NETWORK_ERROR_TEXT,
      );
      expect(rig.toasts).toEqual([]);
    } finally {
      // The client socket goes first, since a server finishes closing only when its connections
      // have ended.
      client.destroy();
      server.close();
    }
  });

  it('a request that gets no answer fails with CONNECT_TIMEOUT once the platform clock passes 30 s', async () => {
    await withRig();
    let release = () => {};
    let arrived = () => {};
    // Resolved by the handler once the request has reached the server. The clock is moved only
    // after that, so the time counts against a request that is really under way.
    const reached = new Promise<void>((r) => (arrived = r));
    rig.router.route(
      'test/hang',
      () => {
        arrived();
        return new Promise((r) => (release = () => r({ error: 0 })));
      },
      { auth: false },
    );
    // The catch is attached at once, because the promise rejects while the clock is being moved,
    // before anything awaits it.
    const pending = new HttpManager2().postAsync(new FormData(), echo, 'test/hang').catch((e: unknown) => e);
    await reached;
    // The two steps add up to 30 000 ms on the rig's clock, so the test does not wait in real
    // time.
    rig.clock.advance(29_999);
    rig.clock.advance(1);
    const failure = await pending;
    // Lets the handler answer at last, so the server is not left with an open request when the rig
    // closes.
    release();
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).code).toBe('CONNECT_TIMEOUT');
  });
});

describe('interceptors', () => {
  it.each(['onRequest', 'onResponse'] as const)(
    'one whose %s throws fails the request as an unknown failure naming it; the error hooks still see it',
    async (broken) => {
      await withRig();
      // Hook that hands its value on unchanged; `hooks` starts with it in both places and one of
      // them is then replaced by a throwing hook.
      const pass = async <T>(v: T, h: InterceptorHandler<T>) => h.next(v);
      const seen: string[] = [];
      const hooks: Interceptor = {
        onRequest: pass,
        onResponse: pass,
        onError: async (f, h) => {
          seen.push(`${f.kind} ${f.message}`);
          h.next(f);
        },
      };
      hooks[broken] = async () => {
        throw new Error('broken hook');
      };
      // A client of its own keeps the broken hook away from the shared managers. Calling `request`
      // directly also shows the raw HttpClientFailure, before a manager turns it into something
      // else.
      const client = new HttpClient(5000);
      client.configure(`${rig.us.origin}/app_api/v3/`, [hooks], 5000);
      const failure = await client
        .request(client.newOptions('POST', 'test/open', new FormData(), 'json'))
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpClientFailure);
      const f = failure as HttpClientFailure;
      expect([f.kind, f.message, f.uri]).toEqual([
        'unknown',
        `${INTERCEPTOR_FAILURE}: broken hook`,
        `${rig.us.origin}/app_api/v3/test/open`,
      ]);
      expect(seen).toEqual([`unknown ${INTERCEPTOR_FAILURE}: broken hook`]);
      // A hook that fails in `onRequest` stops the request before it leaves, giving 0 records. In
      // `onResponse` the server has already answered, giving 1.
      expect(rig.paths().filter((p) => p === 'test/open')).toHaveLength(broken === 'onRequest' ? 0 : 1);
    },
  );
});

describe('request loading overlay', () => {
  const BASE = 'https://h:8143/app_api/v3/';
  // Listing goes by path, not by the whole users/ group: an edit address matches with the user's
  // segment behind it, while get_user_info does not match.
  it.each([
    [BASE + 'users/login_new', true],
    [BASE + 'users/edit/someone@mail.test', true],
    [BASE + 'users/check_verify', true],
    [BASE + 'socialite/token', true],
    [BASE + 'users/get_user_info', false],
    [BASE + 'devices/pub_state/SN1', false],
  ])('%s is listed: %s', (address, listed) => {
    expect(showsLoading(address)).toBe(listed);
  });

  it('is up while listed requests run and taken down once by their replies or failures', async () => {
    await withRig();
    const seen: number[] = [];
    rig.router.route('users/login_new', () => {
      // The server runs in the same process as the client, so its handler can count the overlays
      // while the request is still in flight.
      seen.push(CVToast.state.overlays.length);
      return { error: 0 };
    });
    rig.router.route('region/list', () => {
      seen.push(CVToast.state.overlays.length);
      throw new Error('fails with status 500');
    });
    await HttpRequestBase._post('test/open', {}, echo);
    await Promise.all([
      HttpRequestBase._post(UsersHeader.LOGIN_NEW, {}, echo),
      HttpRequestBase._post(RegionReq.LIST, {}, echo).catch(() => {}),
    ]);
    // Each handler sees one overlay although two listed requests are sent together, so they share
    // it. At the end both the overlay and the in-flight count are gone.
    expect(seen).toEqual([1, 1]);
    expect(CVToast.state.overlays).toHaveLength(0);
    expect(LoadingView.inFlight).toBe(0);
  });
});

describe('download', () => {
  it('writes the file, shares the "ad" token, and completes with no value on failure or without network', async () => {
    await withRig();
    const files = rig.platform.files;
    const dir = files.tempDir();
    await fs.mkdir(dir, { recursive: true });
    // A separate server, since a download takes a full address instead of a path under the API
    // base. Anything but /ad.png gets a 404.
    const picture = http.createServer((req, res) => {
      if (req.url === '/ad.png') res.end('PNGDATA');
      else {
        res.statusCode = 404;
        res.end();
      }
    });
    await new Promise<void>((r) => picture.listen(0, '127.0.0.1', () => r()));
    const origin = `http://127.0.0.1:${(picture.address() as AddressInfo).port}`;
    try {
      // The call resolves with undefined whether it worked or not, so success and failure are told
      // apart by the file on disk.
      await expect(new HttpManager().download(`${dir}/ok.png`, `${origin}/ad.png`)).resolves.toBeUndefined();
      expect(await files.readText(`${dir}/ok.png`)).toBe('PNGDATA');
      await expect(
        new HttpManager().download(`${dir}/missing.png`, `${origin}/gone.png`),
      ).resolves.toBeUndefined();
      expect(await files.exists(`${dir}/missing.png`)).toBe(false);
      rig.connectivity = 'none';
      await expect(
        new HttpManager().download(`${dir}/offline.png`, `${origin}/ad.png`),
      ).resolves.toBeUndefined();
      await rig.settle();
      expect(await files.exists(`${dir}/offline.png`)).toBe(false);
      // Being offline fires -100 as it does for a post, but a download shows no toast.
      expect(rig.events).toEqual([-100]);
      expect(rig.toasts).toEqual([]);
      expect([...new HttpManager().cancelTokens.keys()]).toContain('ad');
    } finally {
      // Connections kept alive by the client would hold up the callback of `close`, so they are
      // ended first.
      picture.closeAllConnections();
      await new Promise<void>((r) => picture.close(() => r()));
    }
  });
});
