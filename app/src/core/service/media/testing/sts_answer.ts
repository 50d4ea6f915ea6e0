// The answer of the upload credentials request, valid for an hour, with fields to change.

export const stsAnswer = (overrides: Record<string, string> = {}) => ({
  status: 200,
  body: {
    access_key_id: 'AK',
    access_key_secret: 'SK',
    security_token: 'ST',
    expiration: new Date(Date.now() + 3_600_000).toISOString(),
    bucket: 'bkt',
    bucket_url: 'https://bkt.oss.example.com',
    upload_path: 'up/',
    ...overrides,
  },
});
