import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  PlatformChannels,
  PlatformException,
} from '@/platform/method_channel';
import { BiometricAuthService } from './biometric_auth_service';

const CHANNEL = 'test/biometric';

function service(answers: Record<string, () => unknown>) {
  PlatformChannels.setMethodHandler(CHANNEL, (call) => answers[call.method]!());
  const lines: string[] = [];
  let suspendedDuringPrompt = false;
  let suspended = false;
  const biometric = new BiometricAuthService({
    channel: new MethodChannel(CHANNEL),
    currentUid: () => 'u1',
    log: (line) => lines.push(line),
    runWithLockSuspended: async (action) => {
      suspended = true;
      try {
        return await action();
      } finally {
        suspended = false;
      }
    },
  });
  answers.probe = () => (suspendedDuringPrompt = suspended);
  return { biometric, lines, wasSuspended: () => suspendedDuringPrompt };
}

describe('BiometricAuthService', () => {
  afterEach(() => PlatformChannels.clear());

  it.each([
    [true, true],
    [null, false],
    ['yes', false],
  ])('authenticate answering %j gives %s, inside the lock suspension', async (answer, expected) => {
    const answers: Record<string, () => unknown> = {};
    const { biometric, wasSuspended } = service(answers);
    answers.authenticate = () => {
      answers.probe!();
      return answer;
    };
    expect(await biometric.authenticate('解锁')).toBe(expected);
    expect(wasSuspended()).toBe(true);
  });

  it.each([
    [
      new PlatformException('x', 'locked out'),
      '[BiometricAuthService] 生物识别验证失败: PlatformException: locked out',
    ],
    [new TypeError('boom'), '[BiometricAuthService] 生物识别验证异常: TypeError: boom'],
  ])('a failing prompt answers false and logs %s', async (error, line) => {
    const { biometric, lines } = service({
      authenticate: () => {
        throw error;
      },
    });
    expect(await biometric.authenticate('r')).toBe(false);
    expect(lines).toEqual([line]);
  });

  it('keeps the last known type when the query fails, and labels it', async () => {
    let fail = false;
    const { biometric } = service({
      biometryType: () => {
        if (fail) throw new Error('gone');
        return 'faceId';
      },
    });
    expect(await biometric.fetchBiometryType()).toBe('faceId');
    fail = true;
    expect(await biometric.fetchBiometryType()).toBe('faceId');
    expect(biometric.biometryLabel).toBe('Face ID');
  });
});
