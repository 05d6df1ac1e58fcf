/*
 * Checks how `EncryptedBox` behaves while its key is slow to come or refused, using real files in
 * a temporary folder made anew for each test. `heldKeys` puts a gate before a real key storage, so
 * a test decides when a key arrives, and `settled` tells whether an operation is still waiting.
 * The rule under test is that a new box opens without its key but holds back its writes, while a
 * box already on disk needs the key to open.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { NodeFileStore } from '#/platform/node/files';
import { NodeKeyStorage } from '#/platform/node/keys';
import type { SecureKeyStorage } from '#/platform/secure_keys';
import { EncryptedBox, type BoxDeps } from './encrypted_box';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** The keys of a folder, each handed out only when the test lets it go (or refused). */
function heldKeys(): SecureKeyStorage & { release(): void; refuse(e: Error): void } {
  // Works on the same folder as the plain `NodeKeyStorage` used elsewhere in a test, so that both
  // can serve the same box.
  const real = new NodeKeyStorage(dir);
  let let_go!: () => void;
  let refuse!: (e: Error) => void;
  // The executor runs at once, so both functions are assigned before the object below is returned.
  // A promise settles once, so the first of `release` and `refuse` decides for every later request
  // too.
  const gate = new Promise<void>((resolve, reject) => {
    let_go = resolve;
    refuse = reject;
  });
  return {
    getOrCreateKey: (alias) => gate.then(() => real.getOrCreateKey(alias)),
    release: () => let_go(),
    refuse: (e) => refuse(e),
  };
}

function deps(keys: SecureKeyStorage): BoxDeps {
  return { files: new NodeFileStore(dir), keys, clock: new ManualClock() };
}

/** Whether a promise has settled once every callback queued so far has run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, so a rejection counts as settled and does not surface as unhandled
  // from this chain.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // A real timer, independent of the `ManualClock` given to the box.
  await new Promise((r) => setTimeout(r, 20));
  return done;
}

describe('EncryptedBox', () => {
  it('opens a box that was never written without waiting for its key, and writes it once the key is there', async () => {
    const keys = heldKeys();
    // The gate is still shut here, so an `open` that waited for the key would hang the test.
    const box = await EncryptedBox.open('b', deps(keys));
    expect(box.get('k')).toBeUndefined();
    const write = box.put('k', 'v');
    // shown at once, on disk only with the key
    expect(box.get('k')).toBe('v');
    expect(await settled(write)).toBe(false);
    expect(await settled(box.sealed())).toBe(false);
    keys.release();
    await write;
    await box.sealed();
    // A second box with its own key storage shares no memory with the first, so the value must
    // come from disk.
    const again = await EncryptedBox.open('b', deps(new NodeKeyStorage(dir)));
    expect(again.get('k')).toBe('v');
  });

  it('waits for the key before it opens a box that was written before', async () => {
    const first = await EncryptedBox.open('b', deps(new NodeKeyStorage(dir)));
    await first.put('k', 'kept');
    const keys = heldKeys();
    const opening = EncryptedBox.open('b', deps(keys));
    expect(await settled(opening)).toBe(false);
    keys.release();
    expect((await opening).get('k')).toBe('kept');
  });

  it('fails each write and its sealing of a new box whose key cannot be had, writing nothing', async () => {
    const keys = heldKeys();
    const box = await EncryptedBox.open('b', deps(keys));
    const write = box.put('k', 'v');
    keys.refuse(new Error('no key database'));
    await expect(write).rejects.toThrow('no key database');
    await expect(box.sealed()).rejects.toThrow('no key database');
    // The refused gate never reaches the real key storage, so the folder holds neither a box nor a
    // key.
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('fails to open a written box whose key cannot be had, keeping the box', async () => {
    const first = await EncryptedBox.open('b', deps(new NodeKeyStorage(dir)));
    await first.put('k', 'kept');
    const file = EncryptedBox.pathOf('b', new NodeFileStore(dir));
    // The bytes are kept to show that a failed opening neither removes nor rewrites the box, whose
    // contents would otherwise be lost over a passing key failure.
    const bytes = await fs.readFile(file);
    const keys = heldKeys();
    keys.refuse(new Error('no key database'));
    await expect(EncryptedBox.open('b', deps(keys))).rejects.toThrow('no key database');
    expect(await fs.readFile(file)).toEqual(bytes);
  });
});
