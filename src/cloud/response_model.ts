/** The reply envelope {error, message} that every reply of the main interface carries. */
import { JsonReader } from '#/cloud/model/json_reader';

export abstract class ResponseModel {
  /** 0 for success. */
  error: number | null = null;
  message: string | null = null;

  toString(): string {
    return `ResponseModel{error: ${this.error}, message: ${this.message}}`;
  }
}

/** The generic reply: only the envelope. */
export class CVResponseModel extends ResponseModel {
  static fromJson(json: Record<string, unknown>): CVResponseModel {
    const r = new JsonReader(json, 'CVResponseModel');
    const m = new CVResponseModel();
    m.error = r.int('error');
    m.message = r.text('message');
    return m;
  }

  override toString(): string {
    return `CVResponseModel{error: ${this.error}, message: ${this.message}}`;
  }
}
