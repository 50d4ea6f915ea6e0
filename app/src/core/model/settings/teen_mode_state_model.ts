// One user's teen-mode settings, kept on the device by the teen-mode service in "teen_mode_box"
// under "teen_mode_state_<uid>" as the JSON text of `toJson`.
import {
  isJsonObject,
  readLenientInteger,
  readText,
  readTrueOnlyFlag,
} from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import { tryParseJsonBody } from '@/core/utils/json_body';
import { recordBase } from '@/core/model/record_base';

export interface TeenModeStateFields {
  enabled: boolean;
  guardianPhone: string;
  dailyLimitMinutes: number;
  /** "HH:mm" */
  quietStart: string;
  /** "HH:mm" */
  quietEnd: string;
  passcodeHash: string;
  createdAtMs: number;
  updatedAtMs: number;
}

/** Members `copyWith` may replace; `updatedAtMs` is always the time passed. */
export type TeenModeStateChanges = Partial<Omit<TeenModeStateFields, 'updatedAtMs'>>;

const TEEN_MODE_STATE_KEY_PREFIX = 'teen_mode_state_';

export class TeenModeStateModel extends recordBase<TeenModeStateFields>() {
  /** The state of a user who has none stored yet, created at `nowMs`. */
  static initial(nowMs: number = Date.now()): TeenModeStateModel {
    return new TeenModeStateModel({
      enabled: false,
      guardianPhone: '',
      dailyLimitMinutes: 60,
      quietStart: '22:00',
      quietEnd: '06:00',
      passcodeHash: '',
      createdAtMs: nowMs,
      updatedAtMs: nowMs,
    });
  }

  /** Tolerant reader: never fails; missing values take their defaults (times 0). */
  static fromJson(json: JsonMap): TeenModeStateModel {
    return new TeenModeStateModel({
      enabled: readTrueOnlyFlag(json.enabled),
      guardianPhone: readText(json.guardian_phone),
      dailyLimitMinutes: readLenientInteger(json.daily_limit_minutes, 60),
      quietStart: readText(json.quiet_start, '22:00'),
      quietEnd: readText(json.quiet_end, '06:00'),
      passcodeHash: readText(json.passcode_hash),
      createdAtMs: readLenientInteger(json.created_at_ms, 0),
      updatedAtMs: readLenientInteger(json.updated_at_ms, 0),
    });
  }

  /**
   * The stored value of a box entry: an object, or non-empty text holding a JSON object;
   * anything else (nothing stored, broken JSON, another type) is the initial state.
   */
  static fromStored(stored: unknown, nowMs: number = Date.now()): TeenModeStateModel {
    if (isJsonObject(stored)) return TeenModeStateModel.fromJson(stored);
    if (typeof stored === 'string') {
      const decoded = tryParseJsonBody(stored);
      if (isJsonObject(decoded)) return TeenModeStateModel.fromJson(decoded);
    }
    return TeenModeStateModel.initial(nowMs);
  }

  static storageKey(uid: string): string {
    return TEEN_MODE_STATE_KEY_PREFIX + uid;
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      guardian_phone: this.guardianPhone,
      daily_limit_minutes: this.dailyLimitMinutes,
      quiet_start: this.quietStart,
      quiet_end: this.quietEnd,
      passcode_hash: this.passcodeHash,
      created_at_ms: this.createdAtMs,
      updated_at_ms: this.updatedAtMs,
    };
  }

  copyWith(changes: TeenModeStateChanges, updatedAtMs: number): TeenModeStateModel {
    return new TeenModeStateModel({ ...this, ...changes, updatedAtMs });
  }
}
