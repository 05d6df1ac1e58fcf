import type { SecureKeyStorage } from '../secure_keys';

const DB = 'tidova-keys';
const STORE = 'keys';

let opened: Promise<IDBDatabase> | null = null;

/**
 * The key database, opened once for the page and kept open (the entry script asks for the
 * store's key first thing, so that a first start makes the database and the key while the rest of
 * the script runs). A failed open, and a database the browser closed, is opened again at the next
 * call.
 */
function openKeyDb(): Promise<IDBDatabase> {
  if (opened) return opened;
  const p = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const db = req.result;
      const forget = () => {
        if (opened === p) opened = null;
      };
      db.onclose = forget;
      // another page wants a newer version: this one makes way
      db.onversionchange = () => {
        db.close();
        forget();
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
  });
  opened = p;
  p.catch(() => {
    if (opened === p) opened = null;
  });
  return p;
}

/** The keys asked for so far in this page, by alias: callers of one alias get one key, even at once. */
const asked = new Map<string, Promise<CryptoKey>>();

/** Non-extractable AES-GCM keys kept in IndexedDB: the page can use them but never read them. */
export class BrowserKeyStorage implements SecureKeyStorage {
  getOrCreateKey(alias: string): Promise<CryptoKey> {
    const known = asked.get(alias);
    if (known) return known;
    const p = readOrCreate(alias);
    asked.set(alias, p);
    // a key that could not be had is asked for again at the next call
    p.catch(() => {
      if (asked.get(alias) === p) asked.delete(alias);
    });
    return p;
  }
}

async function readOrCreate(alias: string): Promise<CryptoKey> {
  const db = await openKeyDb();
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const r = db.transaction(STORE, 'readonly').objectStore(STORE).get(alias);
    r.onsuccess = () => resolve(r.result as CryptoKey | undefined);
    r.onerror = () => reject(r.error);
  });
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(key, alias);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return key;
}
