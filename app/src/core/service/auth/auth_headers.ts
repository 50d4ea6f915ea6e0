/** The session token as the API expects it: three times, the last as a bearer credential. */
export function buildAuthHeaders(token: string): Record<string, string> {
  return { token, 'access-token': token, Authorization: `Bearer ${token}` };
}
