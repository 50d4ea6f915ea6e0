/*
 * Pins which errors get the crash report keys and what the keys hold. Each sample error matches by
 * one route alone, its name, its code or its text, so a broken route fails its own row.
 */
import { describe, expect, it } from 'vitest';
import { imDiagnosticsKeys } from './im_diagnostics';

const socketError = Object.assign(new Error('connect refused'), { name: 'SocketException' });
const nodeError = Object.assign(new Error('read failed'), { code: 'ECONNRESET' });

describe('crash report keys of the IM session', () => {
  it.each([
    ['a socket error by type', socketError, true],
    ['a system error by its code', nodeError, true],
    ['a text naming an OS error', new Error('OS Error: Broken pipe, errno = 32'), true],
    ['any other error', new Error('格式错误'), false],
  ])('%s gets the keys: %s', (_, error, expected) => {
    const keys = imDiagnosticsKeys(
      error,
      () => 4,
      () => undefined,
    );
    expect(keys).toEqual(
      expected ? { im_connection_status: '4', app_lifecycle_state: 'unknown' } : undefined,
    );
  });

  it('leaves the keys out when reading the state fails', () => {
    // The error passes the type check first, so this reader does run; its throw is swallowed and
    // the answer is undefined.
    const failing = () => {
      throw new Error('no state');
    };
    expect(imDiagnosticsKeys(socketError, failing, () => 'resumed')).toBeUndefined();
  });
});
