/**
 * Node side of the settings: the JSON file named by the environment variable TIDOVA_SETTINGS
 * (kept outside the repository) laid over the defaults.
 */
import { readFileSync } from 'node:fs';
import { applySettings, settings, type Settings } from '../settings';

export const SETTINGS_ENV = 'TIDOVA_SETTINGS';

/**
 * Applies the settings file named in `env`, if any, and returns the settings. A file that
 * cannot be read or is not a JSON object fails with its name and the reason, never its
 * content (it holds secrets).
 */
export function loadNodeSettings(env: Record<string, string | undefined> = process.env): Settings {
  const file = env[SETTINGS_ENV];
  if (!file) return settings();
  let overlay: unknown;
  try {
    overlay = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    const reason =
      e instanceof SyntaxError ? 'not valid JSON' : ((e as NodeJS.ErrnoException).code ?? 'unreadable');
    throw new Error(`settings file ${file}: ${reason}`);
  }
  if (typeof overlay !== 'object' || overlay === null || Array.isArray(overlay))
    throw new Error(`settings file ${file}: not a JSON object`);
  return applySettings(overlay);
}
