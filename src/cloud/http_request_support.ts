/** What every endpoint method of the cloud's main interface shares: the refusal before sending, path segments, the reply converters and the post. */
import { HttpRequestBase, type FormMap, type ReplyMap } from '#/cloud/http_request_base';
import { CVResponseModel, type ResponseModel } from '#/cloud/response_model';
import { CvConsts } from '#/foundation/cv_consts';

/** A call that was refused before anything was sent (missing region, a value that cannot be a path segment). */
export class RequestNotSent extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestNotSent';
  }
}

/**
 * A value as one path segment: percent-encoded, with "@" kept (e-mail addresses are appended
 * whole). Values that no encoding keeps inside one segment ("", ".", "..") are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..')
    throw new RequestNotSent(`"${text}" cannot be appended to a request path`);
  return encodeURIComponent(text).replace(/%40/g, '@');
}

export type Id = string | number;
export type Opts = { errorToast?: boolean };

export const envelope = (m: ReplyMap): ResponseModel => CVResponseModel.fromJson(m);
export const replyMap = (m: ReplyMap): ReplyMap => m;

/** The stored region's abbreviation; without a stored region the call is not sent. */
export function regionAbbr(): string | null {
  const region = CvConsts.cvDataStore.getSelectRegion();
  if (!region) throw new RequestNotSent('no region is stored');
  return region.abbr ?? null;
}

export function post<T>(
  path: string,
  form: FormMap,
  converter: (m: ReplyMap) => T,
  opts: Opts = {},
): Promise<T> {
  return HttpRequestBase._post(path, form, converter, opts);
}
