/**
 * The small web pages the app opens in its web view, served by both API servers under "/web/":
 * the user agreement and the privacy policy per language, the voice-assistant guides, the help
 * centre and the older help pages. The agreements and guides name the server they came from; the
 * help centre explains the app's main roads (adding a robot, cleaning, the map, sharing).
 */
import type { ServerName } from './data';

/**
 * The language part of an agreement's path, as in "/web/Protocol/us.html". These are the app's own
 * keys, not HTML language codes: "cn" and "us" are turned into "zh" and "en" by the `html` field
 * of the tables below.
 */
type Lang = 'cn' | 'us' | 'ja' | 'fr' | 'es';

/**
 * The Record types make the compiler demand an entry for each language and a label for each
 * server, so a new `Lang` or `ServerName` does not build until its texts are here. The texts are
 * plain, not markup: `webPage` escapes them as it puts them into the page.
 */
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

/**
 * The guides exist in three languages only, so "/web/Privacy/fr.html" has a page while
 * "/web/APPHelp/fr/voice/alexa.html" answers 404. The fields `alexa` and `tmall` must keep the
 * spelling used in the path, because `webPage` takes the title by indexing with that part of it.
 */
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

/**
 * Writes the five special characters as numeric references, so "<" becomes "&#60;" and "&" becomes
 * "&#38;". It is a single pass, so the "&" of a reference it has just written is not escaped
 * again. Calling it twice on the same text would do that.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Wraps a body in the common page frame. The title is escaped here and must come in plain, but
 * `lang` and `body` go in as they are, so a caller passes finished markup and escapes its own
 * texts first.
 */
function page(lang: string, title: string, body: string): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font:15px/1.5 sans-serif;margin:0;padding:16px;color:#333}h1{font-size:20px;margin:0 0 12px}h2{font-size:17px;margin:20px 0 6px}ol{padding-left:20px}</style>` +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

/** The help centre's topics: a heading and its steps, in the words of the app's own pages. */
const HELP_TOPICS: { id: string; title: string; steps: string[] }[] = [
  {
    id: 'add',
    title: 'Adding a robot',
    steps: [
      'On the device list, tap "+" and choose "Add device", then the tile of your robot.',
      'Put the robot in pairing mode as the pictures show, and tick that it is ready.',
      'Give the name and password of your home Wi-Fi. The robot needs a 2.4 GHz network.',
      'Join the robot\'s hotspot (its name begins with "tidova_") in the phone\'s Wi-Fi settings and come back to the app.',
      'Wait while the robot joins your Wi-Fi and the cloud, then give it a name.',
      'If pairing fails, check the Wi-Fi password, keep the phone near the robot and the router, and try again.',
    ],
  },
  {
    id: 'clean',
    title: 'Cleaning',
    steps: [
      'Tap a robot on the device list to open its control screen.',
      'Tap "Start cleaning" to clean the whole home; tap again to pause.',
      'Choose the suction power and the water level before or during a job.',
      'Send the robot back to its dock at any time; it goes home by itself when its battery runs low.',
      'Set schedules to clean at fixed times, and find past jobs with their maps in the cleaning records.',
    ],
  },
  {
    id: 'map',
    title: 'Editing the map',
    steps: [
      'After the first full cleaning the robot saves a map of your home.',
      'Open "Edit map" on the control screen to merge rooms, split a room, or rename rooms.',
      'Draw a virtual wall or a no-go zone where the robot must not drive.',
      'Changes are sent to the robot and shown once it has applied them.',
    ],
  },
  {
    id: 'share',
    title: 'Sharing a robot',
    steps: [
      "Open the robot's settings and choose sharing to show its share code.",
      'The family member scans the code with the app, signed in to their own account.',
      'Everyone the robot is shared with can start it and sees its messages.',
    ],
  },
];

function helpCentre(): string {
  // The topic's id becomes the section's id, so a "#map" at the end of the address leads to that
  // heading. The id is written unescaped and has to suit an HTML attribute as it stands.
  const topics = HELP_TOPICS.map(
    (t) =>
      `<section id="${t.id}"><h2>${escapeHtml(t.title)}</h2><ol>` +
      t.steps.map((x) => `<li>${escapeHtml(x)}</li>`).join('') +
      '</ol></section>',
  ).join('');
  return page(
    'en',
    'Help centre',
    '<p>How to add, clean with, map and share your tidova robot.</p>' + topics,
  );
}

/**
 * Sent with every page, the 404 included. Because of "no-store" the web view asks the server again
 * on each opening. An image, script or outside stylesheet added to a page stays blocked until the
 * policy below allows it.
 */
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // Styles of the page itself only; it runs no script and loads nothing from anywhere.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

function html(text: string, status = 200): Response {
  return new Response(text, { status, headers: HEADERS });
}

/** The page for a path under "/web/", or null when the path is not one. */
export function webPage(pathname: string, server: ServerName): Response | null {
  // Null tells the caller that the path belongs to someone else. Past this line the answer is a
  // Response, if need be a 404. "/web" without its closing slash gives null.
  if (!pathname.startsWith('/web/')) return null;
  const agreement = /^\/web\/(Protocol|Privacy)\/([a-z]+)\.html$/.exec(pathname);
  if (agreement) {
    // The cast checks nothing: the pattern lets through any run of lowercase letters, so "fr"
    // finds its texts while "de" finds none and goes to the 404 page.
    const t = AGREEMENTS[agreement[2] as Lang];
    if (!t) return notFound();
    const title = agreement[1] === 'Protocol' ? t.user : t.privacy;
    // `data-server` holds the bare key ("china" or "us") whatever the language, while the visible
    // text is the translated label.
    return html(
      page(
        t.html,
        title,
        `<p>${escapeHtml(t.body)}</p><p data-server="${server}">${escapeHtml(t.server[server])}</p>`,
      ),
    );
  }
  // For "/web/APPHelp/us/voice/tmall.html" the groups are "us" and "tmall", which pick the title
  // "Using Tmall Genie".
  const voice = /^\/web\/APPHelp\/([a-z]+)\/voice\/(alexa|tmall)\.html$/.exec(pathname);
  if (voice) {
    const t = VOICE[voice[1] as keyof typeof VOICE];
    if (!t) return notFound();
    // `VOICE` has no server labels, so the visible text here is the key itself.
    return html(
      page(
        t.html,
        t[voice[2] as 'alexa' | 'tmall'],
        `<p>${escapeHtml(t.body)}</p><p data-server="${server}">${server}</p>`,
      ),
    );
  }
  // These older paths carry no language, so the pages are in Chinese only. "home" and "index"
  // differ just in title and sentence.
  const appHelp = /^\/web\/APPHelp\/(index|home)\.html$/.exec(pathname);
  if (appHelp) {
    const first = appHelp[1] === 'home';
    const body =
      `<p data-server="${server}">${server === 'china' ? '中国服务器' : '美国服务器'}</p>` +
      `<p>${first ? '常见问题与使用说明。' : '机器人使用说明。'}</p>`;
    return html(page('zh', first ? '帮助中心' : '使用说明', body));
  }
  // Both spellings of the folder's page are compared exactly, so "/web/help/v4" without the last
  // slash falls through to the 404.
  if (pathname === '/web/help/v4/' || pathname === '/web/help/v4/index.html') return html(helpCentre());
  return notFound();
}

function notFound(): Response {
  return html(page('en', 'Not found', '<p>There is no such page.</p>'), 404);
}
