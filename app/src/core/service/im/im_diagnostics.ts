// The custom keys the crash reporter attaches to socket, OS-level and file-system errors, so a
// report shows the IM connection and the app lifecycle at the moment of the error.
import type { AppLifecycleState } from '@/platform/app_lifecycle';

const ERROR_NAMES = new Set(['SocketException', 'OSError', 'OSException', 'FileSystemException']);
const NODE_SYSTEM_CODES = /^E[A-Z]+$/;

/** A socket, OS-level or file-system error, by its type or by its text. */
function isSystemLevelError(error: unknown): boolean {
  if (error instanceof Error) {
    if (ERROR_NAMES.has(error.name)) return true;
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && NODE_SYSTEM_CODES.test(code)) return true;
  }
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('OS Error') || text.includes('errno');
}

/** The keys "im_connection_status" and "app_lifecycle_state", or none for other errors. */
export function imDiagnosticsKeys(
  error: unknown,
  connectionStatus: () => number,
  lifecycleState: () => AppLifecycleState | undefined,
): Record<string, string> | undefined {
  try {
    if (!isSystemLevelError(error)) return undefined;
    return {
      im_connection_status: String(connectionStatus()),
      app_lifecycle_state: lifecycleState() ?? 'unknown',
    };
  } catch {
    return undefined;
  }
}
