import { isJsonObject, JsonReader, readText, type JsonMap } from '@/core/model/common/value_reading';
import { tryParseJsonBody } from '@/core/utils/json_body';

/** The newest app build offered for download. */
export class AppVersionModel {
  readonly appVersion: string;
  /** 1: the update is mandatory. */
  readonly isForce: number;
  readonly updateDesc: string;
  readonly downloadUrl: string;

  constructor(fields: {
    appVersion: string;
    isForce: number;
    updateDesc: string;
    downloadUrl: string;
  }) {
    this.appVersion = fields.appVersion;
    this.isForce = fields.isForce;
    this.updateDesc = fields.updateDesc;
    this.downloadUrl = fields.downloadUrl;
  }

  static fromJson(json: JsonMap): AppVersionModel {
    const r = new JsonReader(json);
    return new AppVersionModel({
      appVersion: r.trimmedText('app_version'),
      isForce: r.optionalNumber('is_force'),
      updateDesc: r.text('update_desc'),
      downloadUrl: r.text('download_url'),
    });
  }

  /**
   * Reads a 200 answer of the update check: the offered version, or null when there is
   * none or it is not newer than `installedVersion`. A body that is no JSON object means
   * no update, never a failure.
   */
  static fromUpdateReply(body: unknown, installedVersion: string): AppVersionModel | null {
    let json: unknown = body;
    if (typeof body === 'string') json = body.trim() ? tryParseJsonBody(body) : undefined;
    if (!isJsonObject(json) || Object.keys(json).length === 0) return null;
    if (readText(json['app_version']).trim() === '') return null;
    const model = AppVersionModel.fromJson(json);
    return isNewerVersion(model.appVersion, installedVersion) ? model : null;
  }
}

const INT64_MAX = 2n ** 63n - 1n;

/** The runs of ASCII digits, each as a 64-bit integer (0 when it does not fit). */
function digitRuns(version: string): bigint[] {
  return (version.match(/[0-9]+/g) ?? []).map((run) => {
    const value = BigInt(run);
    return value > INT64_MAX ? 0n : value;
  });
}

/** True when `candidate` is a newer version than `installed`, compared by their runs of digits. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = digitRuns(candidate);
  if (a.length === 0) return false;
  const b = digitRuns(installed);
  if (b.length === 0) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x > y;
  }
  return false;
}
