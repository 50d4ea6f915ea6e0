// Test support: fresh accounts on a running stand-in, signed in, and calls of its API under
// their tokens.

export interface SignedInAccount {
  uid: string;
  token: string;
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Creates a fresh account through the test controls (named `name` when given) and signs it in. */
export async function freshSignedInAccount(
  serverUrl: string,
  name?: string,
): Promise<SignedInAccount> {
  const created = (await postJson(
    `${serverUrl}/_test/users`,
    name === undefined ? {} : { name },
  )) as { uid: string; phone: string; password: string };
  const login = (await postJson(`${serverUrl}/v1/user/login`, {
    username: created.phone,
    password: created.password,
  })) as { token: string };
  return { uid: created.uid, token: login.token };
}

/** One call of the stand-in's API (`path` below /v1) under an account's token, with a JSON body. */
export function callWithToken(
  serverUrl: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${serverUrl}/v1${path}`, {
    method,
    headers: { token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
