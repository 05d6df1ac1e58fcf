/**
 * What a map source answers: the typed map, or a typed failure saying why there is none.
 */

/**
 * Why a map could not be had:
 * - "not-found": the store holds no such object, or there is nothing to ask for (no map record,
 *   a serial number that cannot name a map);
 * - "unreadable": the file came but is cut short, malformed or lacks a part the map needs;
 * - "too-large": the file would unpack, or holds more entries, past a limit of the readers;
 * - "refused": the transfer failed for another reason (the store refused it, it could not be
 *   reached, or the readers could not be loaded).
 */
export type MapFailureReason = 'not-found' | 'unreadable' | 'too-large' | 'refused';

/** The step of a composed load, or of reading its files into the map model, that failed. */
export type MapLoadStage = 'record' | 'metadata' | 'picture' | 'archive' | 'path' | 'outline';

export interface MapFailure {
  readonly reason: MapFailureReason;
  readonly stage: MapLoadStage;
  /** A clear account of the failure, for the log and for the callers that show a text. */
  readonly message: string;
  /** The value the failure came from (an error thrown by the cloud client, a store's text). */
  readonly cause: unknown;
}

/** A failed result; it stands for a result of any type. */
export interface MapFailed {
  readonly ok: false;
  readonly failure: MapFailure;
}

export type MapResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: MapFailure };

export function mapOk<T>(value: T): MapResult<T> {
  return { ok: true, value };
}

export function mapFailed(
  reason: MapFailureReason,
  stage: MapLoadStage,
  message: string,
  cause: unknown = message,
): MapFailed {
  return { ok: false, failure: { reason, stage, message, cause } };
}

/** The reason behind an object store's failure text: a missing object or anything else. */
export function reasonOfStoreMessage(message: string): MapFailureReason {
  return message === '404' || message.includes('Code=-404') ? 'not-found' : 'refused';
}
