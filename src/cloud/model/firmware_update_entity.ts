/** The answer of the firmware update check. */
import { JsonReader, show, type JsonMap } from './json_reader';

/** The latest firmware for the robot. */
export class FirmwareUpdateVersion {
  minimumVersion: string | null = null;
  updateType: number | null = null;
  /** Download address of the package. */
  package: string | null = null;
  /**
   * Typed `unknown` because `r.any` reads it without asking for a number or text, as with
   * `releaseTime`; code using either has to narrow the type first.
   */
  size: unknown = null;
  sign: string | null = null;
  version: string | null = null;
  verSys: string | null = null;
  hash: string | null = null;
  releaseTime: unknown = null;
  description: string | null = null;

  /**
   * `FirmwareUpdateEntity` passes this function to `r.object` unbound, so it must not rely on
   * `this`.
   */
  static fromJson(json: JsonMap, where = 'FirmwareUpdateVersion'): FirmwareUpdateVersion {
    const r = new JsonReader(json, where);
    const o = new FirmwareUpdateVersion();
    o.minimumVersion = r.text('minimum_version');
    o.updateType = r.int('update_type');
    o.package = r.text('package');
    o.size = r.any('size');
    o.sign = r.text('sign');
    o.version = r.text('version');
    o.verSys = r.text('ver_sys');
    o.hash = r.text('hash');
    o.releaseTime = r.any('release_time');
    o.description = r.text('description');
    return o;
  }

  /**
   * Writes the same snake_case keys that `fromJson` reads, so a renamed key has to change in both.
   * Null fields are written as null, not dropped.
   */
  toJson(): JsonMap {
    return {
      minimum_version: this.minimumVersion,
      update_type: this.updateType,
      package: this.package,
      size: this.size,
      sign: this.sign,
      version: this.version,
      ver_sys: this.verSys,
      hash: this.hash,
      release_time: this.releaseTime,
      description: this.description,
    };
  }

  toString(): string {
    return (
      `FirmwareUpdateVersion{minimumVersion: ${show(this.minimumVersion)}, updateType: ${show(this.updateType)}, ` +
      `package: ${show(this.package)}, size: ${show(this.size)}, sign: ${show(this.sign)}, version: ${show(this.version)}, ` +
      `verSys: ${show(this.verSys)}, hash: ${show(this.hash)}, releaseTime: ${show(this.releaseTime)}, ` +
      `description: ${show(this.description)}}`
    );
  }
}

/**
 * Wraps the version record together with the reply's error number. `version` can be null, so test
 * it before reading the firmware fields.
 */
export class FirmwareUpdateEntity {
  error: number | null = null;
  version: FirmwareUpdateVersion | null = null;

  static fromJson(json: JsonMap, where = 'FirmwareUpdateEntity'): FirmwareUpdateEntity {
    const r = new JsonReader(json, where);
    const o = new FirmwareUpdateEntity();
    o.error = r.int('error');
    o.version = r.object('version', FirmwareUpdateVersion.fromJson);
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = { error: this.error };
    // A null version leaves its key out altogether, while `error` is written even when null: with
    // error 0 and no version the result is just `{ error: 0 }`.
    if (this.version) out.version = this.version.toJson();
    return out;
  }

  toString(): string {
    return `FirmwareUpdateEntity{error: ${show(this.error)}, version: ${show(this.version)}}`;
  }
}
