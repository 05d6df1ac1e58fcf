/*
 * Starts one local cloud and fetches its web pages over real HTTP, checking status, content type,
 * title and selected text. All tests share that instance, so none may close it or depend on
 * another's order. The last test covers unknown paths and confirms that an API route does not
 * answer with HTML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from './index';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ robots: false });
});
// If startup rejects, cloud is still undefined, and the optional call keeps teardown from throwing
// a second error.
afterAll(() => cloud?.close());

/**
 * Keeps scheme, host and port but drops the API path, so '/web/...' can be appended. It reads
 * cloud, so call it only inside a test, after beforeAll.
 */
const origin = (server: 'china' | 'us') => new URL(cloud.api[server]).origin;

describe('web pages of the local cloud', () => {
  it.each([
    ['china', '/web/Protocol/us.html', 'User Agreement', 'China server'],
    ['us', '/web/Privacy/us.html', 'Privacy Policy', 'US server'],
    ['china', '/web/Protocol/cn.html', '用户协议', '中国服务器'],
    ['us', '/web/Privacy/fr.html', 'Politique de confidentialité', 'Serveur États-Unis'],
    ['china', '/web/Privacy/ja.html', 'プライバシーポリシー', '中国サーバー'],
    ['us', '/web/Protocol/es.html', 'Acuerdo de usuario', 'Servidor de EE. UU.'],
    ['china', '/web/APPHelp/cn/voice/tmall.html', '天猫精灵使用指南', 'china'],
    ['us', '/web/APPHelp/us/voice/alexa.html', 'Using Alexa', 'us'],
    ['china', '/web/APPHelp/home.html', '帮助中心', '中国服务器'],
    ['us', '/web/APPHelp/index.html', '使用说明', '美国服务器'],
  ] as const)('%s %s is "%s"', async (server, path, title, names) => {
    const r = await fetch(origin(server) + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await r.text();
    expect(text).toContain(`<title>${title}</title>`);
    expect(text).toContain(names);
  });

  it.each(['china', 'us'] as const)(
    'the help centre of the %s server explains the app in its own words',
    async (server) => {
      const r = await fetch(origin(server) + '/web/help/v4/');
      expect(r.status).toBe(200);
      const text = await r.text();
      expect(text).toContain('<title>Help centre</title>');
      // Matches only h2 tags without attributes or nested markup; any other heading would drop out
      // of the ordered comparison below.
      const headings = [...text.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
      expect(headings).toEqual(['Adding a robot', 'Cleaning', 'Editing the map', 'Sharing a robot']);
      expect(text).toContain('tidova_');
      // '<script' is left unclosed so that tags with attributes match too.
      for (const old of ['US server', 'China server', 'Signed in', 'Ask again', '<script'])
        expect(text).not.toContain(old);
    },
  );

  it('answers an unknown page with 404 and leaves the API as it was', async () => {
    expect((await fetch(origin('china') + '/web/Protocol/xx.html')).status).toBe(404);
    expect((await fetch(origin('us') + '/web/nothing')).status).toBe(404);
    // Plain concatenation needs the API base to end in a slash.
    const api = await fetch(cloud.api.china + 'user/login', { method: 'POST', body: new FormData() });
    expect(api.headers.get('content-type')).not.toContain('text/html');
  });
});
