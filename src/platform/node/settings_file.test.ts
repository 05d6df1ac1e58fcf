/*
 * Runs the settings loader against real files in a temporary folder. It covers the overlay on the
 * defaults, and failures that must name a reason without leaking content or changing the settings
 * in force.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../settings';
import { loadNodeSettings } from './settings_file';

const dir = mkdtempSync(path.join(os.tmpdir(), 'settings-'));

// The settings are shared by the whole process, so one test's overlay would otherwise reach the
// next.
afterEach(() => setSettings(defaultSettings));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings file', () => {
  it('lays the named file over the defaults and leaves them when none is named', () => {
    const file = path.join(dir, 'real.json');
    writeFileSync(
      file,
      JSON.stringify({ keys: { appKey: 'fedcba9876543210fedcba9876543210' }, topInset: 'x' }),
    );
    expect(loadNodeSettings({})).toBe(defaultSettings);
    const s = loadNodeSettings({ TIDOVA_SETTINGS: file });
    expect(s.keys.appKey).toBe('fedcba9876543210fedcba9876543210');
    expect(s.keys.challengeKey).toBe(defaultSettings.keys.challengeKey);
    // The text 'x' is not taken over where a number belongs; the value stays 0.
    expect(s.topInset).toBe(0);
    expect(settings()).toBe(s);
  });

  it.each([
    ['missing.json', null, /ENOENT/],
    ['broken.json', '{"keys": {"appKey": "secret-value"', /not valid JSON/],
    ['list.json', '[1, 2]', /not a JSON object/],
  ])('refuses %s with a clear error that does not show the content', (name, content, reason) => {
    const file = path.join(dir, name);
    // A null content leaves the file uncreated, which is what produces ENOENT.
    if (content !== null) writeFileSync(file, content);
    expect(() => loadNodeSettings({ TIDOVA_SETTINGS: file })).toThrow(reason);
    // The broken file holds this marker because a JSON parser's own message may quote its input.
    expect(() => loadNodeSettings({ TIDOVA_SETTINGS: file })).not.toThrow(/secret-value/);
    expect(settings()).toBe(defaultSettings);
  });
});
