// The one bucket of the stand-in object storage.
export const OSS_BUCKET = 'orvane-dev';
