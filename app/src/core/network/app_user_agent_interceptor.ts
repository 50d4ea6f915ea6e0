import { setHeader, type HttpInterceptor, type HttpRequest } from './http_client';

/** The word naming the client's UI technology in the User-Agent. */
const userAgentClientWord = 'react';

/** Reads the app's version name as the package information reports it. */
export type AppVersionReader = () => Promise<string>;

/** The version name the build wrote in (app/build_settings.ts). */
const buildVersion = import.meta.env?.VITE_APP_VERSION ?? '';
let readAppVersion: AppVersionReader = async () => buildVersion;
let appUserAgent: Promise<string> | undefined;

/** Start-up or tests: where the version name comes from. Forgets a computed value. */
export function setAppVersionReader(reader: AppVersionReader): void {
  readAppVersion = reader;
  appUserAgent = undefined;
}

/** The installed version name, trimmed ('' when it cannot be read). */
export async function readInstalledAppVersion(): Promise<string> {
  try {
    return (await readAppVersion()).trim();
  } catch {
    return '';
  }
}

async function computeUserAgent(): Promise<string> {
  try {
    const version = (await readAppVersion()).trim();
    if (version) return `${userAgentClientWord}-client-android-${version}`;
  } catch {
    // fall through to "unknown"
  }
  return `${userAgentClientWord}-client-android-unknown`;
}

/** The app's User-Agent, computed once per process. */
export function resolveAppUserAgent(): Promise<string> {
  appUserAgent ??= computeUserAgent();
  return appUserAgent;
}

/** Gives every request the app's "User-Agent", replacing one in any letter case. */
export class AppUserAgentInterceptor implements HttpInterceptor {
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const value = await resolveAppUserAgent();
    setHeader(request.headers, 'User-Agent', value);
    return request;
  }
}
