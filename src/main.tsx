import { createRoot } from 'react-dom/client';
import { PhoneFrame } from '#/app/phone_frame';
import { createBrowserPlatform } from '#/platform/browser/index';
import { setPlatform } from '#/platform/platform';
import { applySettings, settings } from '#/platform/settings';

/** Run-time settings from the page's own origin; the defaults stand when there are none. */
async function loadSettings(): Promise<void> {
  try {
    const r = await fetch('/settings.json', { cache: 'no-store' });
    if (r.ok) applySettings(await r.json());
  } catch {
    console.warn('settings.json not readable; using the defaults');
  }
}

async function main(): Promise<void> {
  await loadSettings();
  setPlatform(createBrowserPlatform(settings()));
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <PhoneFrame topInset={settings().topInset}>
      <div style={{ margin: 'auto', fontFamily: 'sans-serif', color: '#333' }}>tidova</div>
    </PhoneFrame>,
  );
}

void main();
