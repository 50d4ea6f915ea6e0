import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';

/** The user's real-name verification state (`GET /user/verification/status`). */
export class VerificationStatusModel {
  /** 2 verified; 3 failed (see `failReason`); anything else not verified yet or under review. */
  readonly verifyStatus: number;
  readonly realName: string;
  readonly idCardNo: string;
  readonly verifyTime: string;
  readonly failReason: string;

  constructor(fields: {
    verifyStatus: number;
    realName: string;
    idCardNo: string;
    verifyTime: string;
    failReason: string;
  }) {
    this.verifyStatus = fields.verifyStatus;
    this.realName = fields.realName;
    this.idCardNo = fields.idCardNo;
    this.verifyTime = fields.verifyTime;
    this.failReason = fields.failReason;
  }

  get isVerified(): boolean {
    return this.verifyStatus === 2;
  }

  /** Verified or failed: nothing changes any more without a new attempt. */
  get isFinal(): boolean {
    return this.verifyStatus === 2 || this.verifyStatus === 3;
  }

  static fromJson(json: JsonMap): VerificationStatusModel {
    const r = new JsonReader(json);
    return new VerificationStatusModel({
      verifyStatus: r.lenientInteger('verify_status'),
      realName: r.text('real_name'),
      idCardNo: r.text('id_card_no'),
      verifyTime: r.text('verify_time'),
      failReason: r.text('fail_reason'),
    });
  }
}
