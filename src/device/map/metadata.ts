/** Map metadata files: UTF-8 JSON text of one object. */
import { MapFileError } from './map_file_error';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function utf8Text(bytes: Uint8Array, what: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new MapFileError(`${what} is not UTF-8 text`);
  }
}

/** The object that a metadata text holds; throws `MapFileError` for anything else. */
export function parseMetadataText(text: string, what = 'metadata'): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new MapFileError(`${what} is not JSON: ${(e as Error).message}`);
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new MapFileError(`${what} is not a JSON object`);
  return v as Record<string, unknown>;
}
