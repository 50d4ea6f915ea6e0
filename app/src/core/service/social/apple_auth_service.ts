// Sign in with Apple is not offered on this platform: the service says so without asking
// anything of the platform.

export class AppleAuthService {
  static readonly instance = new AppleAuthService();

  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  signIn(): Promise<never> {
    return Promise.reject(new Error('当前设备暂不支持Apple登录'));
  }
}
