/**
 * The small web pages the app opens in its web view, served by both API servers under "/web/":
 * the user agreement and the privacy policy per language, the voice-assistant guides, the help
 * centre and the older help pages. Each page names the server it came from. The help centre asks the app's script bridge
 * for the sign-in and shows whether it got one (never the values themselves).
 */
import type { ServerName } from './data';

type Lang = 'cn' | 'us' | 'ja' | 'fr' | 'es';

const AGREEMENTS: Record<
  Lang,
  { html: string; user: string; privacy: string; body: string; server: Record<ServerName, string> }
> = {
  cn: {
    html: 'zh',
    user: '用户协议',
    privacy: '隐私政策',
    body: '本页面由本地测试云提供。',
    server: { china: '中国服务器', us: '美国服务器' },
  },
  us: {
    html: 'en',
    user: 'User Agreement',
    privacy: 'Privacy Policy',
    body: 'This page is served by the local cloud.',
    server: { china: 'China server', us: 'US server' },
  },
  ja: {
    html: 'ja',
    user: '利用規約',
    privacy: 'プライバシーポリシー',
    body: 'このページはローカルクラウドが提供しています。',
    server: { china: '中国サーバー', us: '米国サーバー' },
  },
  fr: {
    html: 'fr',
    user: "Conditions d'utilisation",
    privacy: 'Politique de confidentialité',
    body: 'Cette page est servie par le nuage local.',
    server: { china: 'Serveur Chine', us: 'Serveur États-Unis' },
  },
  es: {
    html: 'es',
    user: 'Acuerdo de usuario',
    privacy: 'Política de privacidad',
    body: 'Esta página la sirve la nube local.',
    server: { china: 'Servidor de China', us: 'Servidor de EE. UU.' },
  },
};

const VOICE: Record<'cn' | 'ja' | 'us', { html: string; alexa: string; tmall: string; body: string }> = {
  cn: {
    html: 'zh',
    alexa: 'Alexa 使用指南',
    tmall: '天猫精灵使用指南',
    body: '按照以下步骤将机器人连接到语音助手。',
  },
  ja: {
    html: 'ja',
    alexa: 'Alexa の使い方',
    tmall: 'Tmall Genie の使い方',
    body: '次の手順でロボットを音声アシスタントにつなぎます。',
  },
  us: {
    html: 'en',
    alexa: 'Using Alexa',
    tmall: 'Using Tmall Genie',
    body: 'Follow these steps to connect the robot to the voice assistant.',
  },
};

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(lang: string, title: string, body: string, script = ''): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font:15px/1.5 sans-serif;margin:0;padding:16px;color:#333}h1{font-size:20px;margin:0 0 12px}</style>` +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}${script ? `<script>${script}</script>` : ''}</body></html>`
  );
}

// Asks the app over the bridge; the answer comes back as a JSON text to the named function.
const HELP_SCRIPT = `
var state = document.getElementById('sign-in');
window.onAppAnswer = function (text) {
  var a = null;
  try { a = JSON.parse(text); } catch (e) {}
  state.textContent = a && a.user_token ? 'Signed in' : 'Not signed in';
  state.setAttribute('data-answered', '1');
};
window.addEventListener('message', function (e) {
  var d = e.data;
  if (e.source !== parent || !d || d.channel !== 'jsbridge' || typeof d.function !== 'string') return;
  var f = window[d.function];
  if (typeof f === 'function') f(d.data);
});
function ask() { parent.postMessage({ channel: 'jsbridge', message: 'getUserInfo' }, '*'); }
document.getElementById('ask').addEventListener('click', ask);
ask();
`;

const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // Scripts and styles of the page itself only; it loads nothing from anywhere.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
};

function html(text: string, status = 200): Response {
  return new Response(text, { status, headers: HEADERS });
}

/** The page for a path under "/web/", or null when the path is not one. */
export function webPage(pathname: string, server: ServerName): Response | null {
  if (!pathname.startsWith('/web/')) return null;
  const agreement = /^\/web\/(Protocol|Privacy)\/([a-z]+)\.html$/.exec(pathname);
  if (agreement) {
    const t = AGREEMENTS[agreement[2] as Lang];
    if (!t) return notFound();
    const title = agreement[1] === 'Protocol' ? t.user : t.privacy;
    return html(
      page(
        t.html,
        title,
        `<p>${escapeHtml(t.body)}</p><p data-server="${server}">${escapeHtml(t.server[server])}</p>`,
      ),
    );
  }
  const voice = /^\/web\/APPHelp\/([a-z]+)\/voice\/(alexa|tmall)\.html$/.exec(pathname);
  if (voice) {
    const t = VOICE[voice[1] as keyof typeof VOICE];
    if (!t) return notFound();
    return html(
      page(
        t.html,
        t[voice[2] as 'alexa' | 'tmall'],
        `<p>${escapeHtml(t.body)}</p><p data-server="${server}">${server}</p>`,
      ),
    );
  }
  const appHelp = /^\/web\/APPHelp\/(index|home)\.html$/.exec(pathname);
  if (appHelp) {
    const first = appHelp[1] === 'home';
    const body =
      `<p data-server="${server}">${server === 'china' ? '中国服务器' : '美国服务器'}</p>` +
      `<p>${first ? '常见问题与使用说明。' : '机器人使用说明。'}</p>`;
    return html(page('zh', first ? '帮助中心' : '使用说明', body));
  }
  if (pathname === '/web/help/v4/' || pathname === '/web/help/v4/index.html') {
    const body =
      `<p data-server="${server}">${server === 'china' ? 'China server' : 'US server'}</p>` +
      `<p>Answers to common questions about your robot.</p>` +
      `<p id="sign-in">Asking the app…</p><button id="ask" type="button">Ask again</button>`;
    return html(page('en', 'Help centre', body, HELP_SCRIPT));
  }
  return notFound();
}

function notFound(): Response {
  return html(page('en', 'Not found', '<p>There is no such page.</p>'), 404);
}
