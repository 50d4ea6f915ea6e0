// The QR-code requests of the scan page (resolve an app code, grant a web login, join a group
// by scan), until their service lands. The default resolves nothing and says so once.
import type { QrcodeResolveModel } from '../model/qr/qrcode_resolve_model';
import { createPort, portNotInstalled } from './port';

export interface QrcodeServicePort {
  resolveCode(scannedText: string): Promise<QrcodeResolveModel>;
  grantLogin(authCode: string): Promise<void>;
  scanJoinGroup(authCode: string, groupNo: string): Promise<void>;
}

function notAvailable(operation: string): never {
  portNotInstalled(`QrcodeService.${operation}`);
  throw new Error('二维码解析失败');
}

export const QrcodeServices = createPort<QrcodeServicePort>('QrcodeService', {
  resolveCode: async () => notAvailable('resolveCode'),
  grantLogin: async () => notAvailable('grantLogin'),
  scanJoinGroup: async () => notAvailable('scanJoinGroup'),
});
