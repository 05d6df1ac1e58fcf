/**
 * The error value of a failed cloud call, and the failure of the HTTP client itself that the
 * clients turn into it.
 */

import type { RequestOptions } from '#/cloud/http_manager_base';

/** What went wrong inside the HTTP client. */
export type HttpClientFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

/** A failure of the HTTP client: the request could not be sent or its reply not be read. */
export class HttpClientFailure extends Error {
  constructor(
    readonly kind: HttpClientFailureKind,
    message: string,
    /** Full address of the request. */
    readonly uri: string,
    /** The reply, when one arrived (a status outside 200 to 299, a body that could not be read). */
    readonly response?: { status: number; text: string; data: unknown },
  ) {
    super(message);
    this.name = 'HttpClientFailure';
  }

  /** The request that failed, set by the client. */
  requestOptions?: RequestOptions;

  override toString(): string {
    return `HttpClientFailure [${this.kind}]: ${this.message}`;
  }
}

const CODES: Record<HttpClientFailureKind, string> = {
  connectTimeout: 'CONNECT_TIMEOUT',
  sendTimeout: 'SEND_TIMEOUT',
  receiveTimeout: 'RECEIVE_TIMEOUT',
  badResponse: 'HTTP_ERROR',
  cancel: 'CANCEL',
  unknown: 'UNKNOWN',
};

export class HttpError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  /** The error value of a failure of the HTTP client: its message, and a code by its kind. */
  static clientError(failure: HttpClientFailure): HttpError {
    return new HttpError(CODES[failure.kind] ?? 'UNKNOWN', failure.message);
  }

  toString(): string {
    return `HttpError{code: ${this.code}, message: ${this.message}}`;
  }
}
