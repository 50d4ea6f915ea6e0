import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';

/** An image captcha from `GET /common/captcha/generate?type=image`. */
export class ImageCaptchaModel {
  readonly captchaId: string;
  /** The captcha picture (address or encoded image data). */
  readonly image: string;

  constructor(captchaId: string, image: string) {
    this.captchaId = captchaId;
    this.image = image;
  }

  static fromJson(json: JsonMap): ImageCaptchaModel {
    const r = new JsonReader(json);
    return new ImageCaptchaModel(
      r.text(['captcha_id', 'id']),
      r.text(['captcha_image', 'image', 'img', 'base64', 'bg_image']),
    );
  }
}
