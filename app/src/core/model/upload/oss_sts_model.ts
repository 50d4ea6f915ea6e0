import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';

/** Temporary object-storage credentials from `GET /file/oss/sts`; every member trimmed. */
export class OssStsModel {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  /** When the credentials expire, as sent (ISO 8601). */
  readonly expiration: string;
  readonly bucket: string;
  readonly endpoint: string;
  /** Public base address of the bucket. */
  readonly bucketUrl: string;
  /** Path prefix for new objects. */
  readonly uploadPath: string;

  constructor(fields: {
    accessKeyId: string;
    accessKeySecret: string;
    securityToken: string;
    expiration: string;
    bucket: string;
    endpoint: string;
    bucketUrl: string;
    uploadPath: string;
  }) {
    this.accessKeyId = fields.accessKeyId;
    this.accessKeySecret = fields.accessKeySecret;
    this.securityToken = fields.securityToken;
    this.expiration = fields.expiration;
    this.bucket = fields.bucket;
    this.endpoint = fields.endpoint;
    this.bucketUrl = fields.bucketUrl;
    this.uploadPath = fields.uploadPath;
  }

  /** Usable for signing: key id, secret, token, bucket and bucket address all present. */
  get isComplete(): boolean {
    return (
      this.accessKeyId !== '' &&
      this.accessKeySecret !== '' &&
      this.securityToken !== '' &&
      this.bucket !== '' &&
      this.bucketUrl !== ''
    );
  }

  static fromJson(json: JsonMap): OssStsModel {
    const r = new JsonReader(json);
    return new OssStsModel({
      accessKeyId: r.trimmedText('access_key_id'),
      accessKeySecret: r.trimmedText('access_key_secret'),
      securityToken: r.trimmedText('security_token'),
      expiration: r.trimmedText('expiration'),
      bucket: r.trimmedText('bucket'),
      endpoint: r.trimmedText('endpoint'),
      bucketUrl: r.trimmedText('bucket_url'),
      uploadPath: r.trimmedText('upload_path'),
    });
  }
}
