import crypto from 'node:crypto';

/** The parts of a signed PUT that its signature covers. */
export interface SignedPutParts {
  contentType: string;
  /** The Date line: the "Date" header, or "x-oss-date" where a browser cannot set Date. */
  date: string;
  securityToken: string;
  bucket: string;
  /** The object key as stored (not percent-encoded). */
  key: string;
}

function stringToSign(parts: SignedPutParts): string {
  return [
    'PUT',
    '',
    parts.contentType,
    parts.date,
    `x-oss-security-token:${parts.securityToken}`,
    `/${parts.bucket}/${parts.key}`,
  ].join('\n');
}

function signature(secret: string, parts: SignedPutParts): string {
  return crypto.createHmac('sha1', secret).update(stringToSign(parts), 'utf8').digest('base64');
}

export function signatureMatches(secret: string, parts: SignedPutParts, given: string): boolean {
  const expected = Buffer.from(signature(secret, parts));
  const actual = Buffer.from(given);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}
