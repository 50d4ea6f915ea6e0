import { JsonReader, readText, type JsonMap } from '@/core/model/common/value_reading';

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text form of a value parsed as a decimal real; 0 when it does not parse. */
function readDecimal(value: unknown): number {
  const text = readText(value, '0').trim();
  if (!decimalPattern.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A slider captcha from `GET /common/captcha/generate?type=slider`. */
export class SliderCaptchaModel {
  readonly captchaId: string;
  readonly type: string;
  /** Background picture: an address or encoded image data, as the server sends it. */
  readonly bgImage: string;
  /** The piece to slide. */
  readonly sliderImage: string;
  /** Vertical position of the piece in the background. */
  readonly y: number;

  constructor(fields: {
    captchaId: string;
    type: string;
    bgImage: string;
    sliderImage: string;
    y: number;
  }) {
    this.captchaId = fields.captchaId;
    this.type = fields.type;
    this.bgImage = fields.bgImage;
    this.sliderImage = fields.sliderImage;
    this.y = fields.y;
  }

  static fromJson(json: JsonMap): SliderCaptchaModel {
    const r = new JsonReader(json);
    return new SliderCaptchaModel({
      captchaId: r.text('captcha_id'),
      type: r.text('type'),
      bgImage: r.text('bg_image'),
      sliderImage: r.text('slider_image'),
      y: readDecimal(r.value('y')),
    });
  }

  toJson(): JsonMap {
    return {
      captcha_id: this.captchaId,
      type: this.type,
      bg_image: this.bgImage,
      slider_image: this.sliderImage,
      y: this.y,
    };
  }
}
