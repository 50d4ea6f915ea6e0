// Behaviour of the QR scanner: camera permission, the scanner's stop and resume around the
// page's life, the album import and the dispatch of a scanned text (app codes resolved by the
// server, other web links shown with their host and opened in the web view on request).
import { BehaviorSubject, type Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { ScanApplyFriendTargetModel } from '@/core/model/friend/friend_apply_item_model';
import { isAppQrcodeUrl } from '@/core/model/qr/app_qrcode_url';
import type {
  QrcodeResolveDataModel,
  QrcodeResolveModel,
} from '@/core/model/qr/qrcode_resolve_model';
import {
  NoRelationService,
  type NoRelationResolveResult,
} from '@/core/service/friend/no_relation_service';
import { findOwnGroupMember } from '@/core/service/group/group_member_lookup';
import { ensureCameraPermission } from '@/core/service/media/camera_permission';
import { QrcodeService } from '@/core/service/account/qrcode_service';
import { debugLog } from '@/core/utils/app_logger';
import { isWebUrl } from '@/core/utils/remote_url';
import { AppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { decodeQrFromBlob } from '@/platform/qr_decoder';
import { SafeImagePicker } from '@/platform/safe_image_picker';
import { stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { firstScannedText, scanLogText } from './scan_result_text';
import { chatAddress } from '@/core/navigation/addresses/chat_route_arguments';
import { webViewAddress } from '@/core/navigation/addresses/sign_in_route_arguments';

type AppLifecycleStates = { subscribe(next: (state: AppLifecycleState) => void): Subscription };

export interface ScanPageState {
  readonly handling: boolean;
  readonly pickingImage: boolean;
  readonly processing: boolean;
  readonly cameraReady: boolean;
  /** The camera was refused: the page stays, says so and still reads gallery images. */
  readonly cameraDenied: boolean;
}

export const CAMERA_DENIED_TEXT = '请在设置中允许访问相机';

/** The camera scanner as the page drives it; both never fail outwards through the page. */
export interface ScannerControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ScanPageDeps {
  qrcode: Pick<QrcodeService, 'resolveScan' | 'grantWebLogin' | 'joinGroupByScan'>;
  isAppQrcodeUrl(text: string): boolean;
  resolveRelation(uid: string, vercode: string): Promise<NoRelationResolveResult>;
  /** The signed-in user's member row in a group, or null when the store has none. */
  findOwnGroupMember(groupNo: string, uid: string): Promise<{ deleted: boolean } | null>;
  currentUserId(): string;
  requestCameraPermission(): Promise<boolean>;
  confirm(
    message: string,
    title: string,
    cancelText: string,
    confirmText: string,
  ): Promise<boolean>;
  pickImage(): Promise<Blob | null>;
  decodeImage(image: Blob): Promise<string[]>;
  /** Closes the scan page, with a result for its opener. */
  close(result?: ScanApplyFriendTargetModel): void;
  /** Closes the scan page, then opens a location. */
  closeAndOpen(location: string): void;
  /** Opens a page over the scanner and waits until it is closed. */
  openAndWait(location: string): Promise<void>;
  showError(text: string, alignment: 'center' | 'topCenter'): void;
  showSuccess(text: string): void;
  log(line: string): void;
}

const SCAN_TEXTS = {
  unrecognised: '未识别到可处理的二维码内容',
  unsupported: '该二维码暂不支持处理',
  noWebAddress: '二维码未包含有效网页地址',
  noAuthCode: '二维码授权码缺失',
  noGroup: '二维码未包含有效群信息',
  removedFromGroup: '您已被移除该群',
  noImageCode: '未识别到有效二维码',
  imageFailed: '图片识别失败，请重试',
  foreignTitle: '外部链接',
  foreignHost: '该二维码指向外部网站：',
} as const;

const EMPTY_DATA = {
  uid: '',
  vercode: '',
  groupNo: '',
  groupName: '',
  authCode: '',
  url: '',
};

export function defaultScanDeps(): Omit<
  ScanPageDeps,
  'close' | 'closeAndOpen' | 'openAndWait' | 'confirm' | 'showError' | 'showSuccess'
> {
  return {
    qrcode: new QrcodeService(),
    isAppQrcodeUrl: (text) => isAppQrcodeUrl(text, ApiConstants.apiBaseUrl),
    currentUserId: () => AuthSession.currentUserId,
    log: (line) => debugLog(line),
    resolveRelation: (uid, vercode) => NoRelationService.instance.resolve(uid, { vercode }),
    findOwnGroupMember,
    requestCameraPermission: () => ensureCameraPermission('扫描二维码'),
    pickImage: () => SafeImagePicker.pickImage(),
    decodeImage: (image) => decodeQrFromBlob(image),
  };
}

/** The app's foreground and background changes the scanner stops and resumes around. */
export function appLifecycleStates(): AppLifecycleStates {
  return AppLifecycle.instance.states;
}

export class ScanPageController {
  readonly state = new BehaviorSubject<ScanPageState>({
    handling: false,
    pickingImage: false,
    processing: false,
    cameraReady: false,
    cameraDenied: false,
  });
  private scanner: ScannerControl | null = null;
  private mounted = false;
  private lifecycle: Subscription | null = null;

  constructor(private readonly deps: ScanPageDeps) {}

  init(lifecycle?: AppLifecycleStates): void {
    this.mounted = true;
    this.lifecycle = lifecycle?.subscribe((state) => this.onLifecycle(state)) ?? null;
  }

  dispose(): void {
    this.mounted = false;
    this.lifecycle?.unsubscribe();
    this.lifecycle = null;
    void this.stopScanner();
    this.scanner = null;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private update(patch: Partial<ScanPageState>): void {
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...patch });
  }

  /** The live preview registers its scanner once the camera may be used. */
  attachScanner(scanner: ScannerControl | null): void {
    this.scanner = scanner;
  }

  /**
   * Run once after the first frame. A refusal keeps the page open with a line saying how to
   * allow the camera: closing at once left the user on the previous page with no reason.
   */
  async requestCameraPermission(): Promise<void> {
    const granted = await this.deps.requestCameraPermission();
    if (!this.mounted) return;
    if (granted) this.update({ cameraReady: true, cameraDenied: false });
    else this.update({ cameraDenied: true });
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.state.value.cameraReady) void this.resumeScanner();
    } else {
      void this.stopScanner();
    }
  }

  async stopScanner(): Promise<void> {
    try {
      await this.scanner?.stop();
    } catch {
      // the scanner's own trouble never reaches the page
    }
  }

  async resumeScanner(): Promise<void> {
    if (!this.mounted || this.state.value.processing) return;
    try {
      await this.scanner?.start();
    } catch {
      // as above
    }
  }

  onDetect(rawValues: ReadonlyArray<string | null | undefined>): void {
    const text = firstScannedText(rawValues);
    if (text !== '') void this.handleScanResult(text);
  }

  async handleScanResult(text: string): Promise<void> {
    const value = text.trim();
    const { handling, processing } = this.state.value;
    if (handling || processing || value === '') return;
    this.update({ handling: true });
    await this.stopScanner();
    this.update({ processing: true });
    this.deps.log(`[Scan][Result] ${scanLogText(value)}`);
    try {
      if (this.deps.isAppQrcodeUrl(value)) {
        const model = await this.deps.qrcode.resolveScan(value);
        if (!this.mounted) return;
        await this.dispatch(model);
      } else if (isWebUrl(value)) {
        await this.offerForeignPage(value);
      } else {
        throw new Error(SCAN_TEXTS.unrecognised);
      }
    } catch (error) {
      this.update({ handling: false, processing: false });
      if (!this.mounted) return;
      this.deps.showError(stripExceptionPrefix(error).trim(), 'topCenter');
      await this.resumeScanner();
    }
  }

  private async dispatch(model: QrcodeResolveModel): Promise<void> {
    const data: Omit<QrcodeResolveDataModel, 'toJson'> = model.data ?? EMPTY_DATA;
    if (model.forward === 'h5' || model.type === 'webview')
      return this.openScannedWebPage(data.url);
    if (model.type === 'loginConfirm') return this.confirmWebLogin(data.authCode);
    if (model.type === 'group')
      return this.openScannedGroup(data.groupNo, data.groupName, data.authCode);
    if (model.forward === 'native' && model.type === 'userInfo')
      return this.closeWithUser(data.uid, data.vercode);
    throw new Error(SCAN_TEXTS.unsupported);
  }

  /**
   * A link to another host is only shown, with its host, until the user chooses to open it:
   * nothing is requested from a host a code names before that, and the web view sends no
   * session token.
   */
  private async offerForeignPage(address: string): Promise<void> {
    const open = await this.deps.confirm(
      `${SCAN_TEXTS.foreignHost}${new URL(address).host}\n${address}`,
      SCAN_TEXTS.foreignTitle,
      '取消',
      '打开',
    );
    if (!this.mounted) return;
    if (open) return this.openScannedWebPage(address);
    this.update({ handling: false, processing: false });
    await this.resumeScanner();
  }

  private openScannedWebPage(url: string): void {
    const address = url.trim();
    if (!isWebUrl(address)) throw new Error(SCAN_TEXTS.noWebAddress);
    this.deps.closeAndOpen(webViewAddress({ url: address, title: '网页' }));
  }

  private async confirmWebLogin(authCode: string): Promise<void> {
    const code = authCode.trim();
    if (code === '') throw new Error(SCAN_TEXTS.noAuthCode);
    const confirmed = await this.deps.confirm(
      '网页版Orvane登录确认',
      '授权登录',
      '取消登录',
      '登录',
    );
    if (!this.mounted) return;
    if (confirmed) {
      await this.deps.qrcode.grantWebLogin(code);
      if (!this.mounted) return;
      this.deps.showSuccess('授权登录成功');
    }
    this.deps.close();
  }

  private async openScannedGroup(
    groupNo: string,
    groupName: string,
    authCode: string,
  ): Promise<void> {
    const group = groupNo.trim();
    if (group === '') throw new Error(SCAN_TEXTS.noGroup);
    const uid = this.deps.currentUserId();
    const row = uid === '' ? null : await this.deps.findOwnGroupMember(group, uid);
    if (!this.mounted) return;
    if (row?.deleted) throw new Error(SCAN_TEXTS.removedFromGroup);
    if (!row) {
      await this.deps.qrcode.joinGroupByScan(authCode, group);
      if (!this.mounted) return;
    }
    this.deps.closeAndOpen(chatAddress({ groupId: group, groupName }));
  }

  private async closeWithUser(scannedUid: string, scannedVercode: string): Promise<void> {
    const uid = scannedUid.trim();
    const ownUid = this.deps.currentUserId();
    // No relation request for a code without a user or of the user's own.
    if (uid === '') throw new Error('二维码未包含有效用户');
    if (uid === ownUid) throw new Error('不能添加自己为好友');
    const relation = await this.deps.resolveRelation(uid, scannedVercode);
    if (!this.mounted) return;
    if (scannedVercode.trim() === '') throw new Error('目标用户验证参数缺失');
    const target = ScanApplyFriendTargetModel.fromScan({
      scannedUid: uid,
      scannedVercode,
      ownUid,
      checkedName: relation.displayName,
      checkedVercode: relation.vercode,
      isFriend: relation.isFriend,
    });
    this.deps.close(target);
    this.update({ processing: false });
  }

  async pickImageAndScan(): Promise<void> {
    const { pickingImage, processing, handling } = this.state.value;
    if (pickingImage || processing || handling) return;
    this.update({ pickingImage: true });
    try {
      const image = await this.deps.pickImage();
      if (!image || !this.mounted) return;
      const texts = await this.deps.decodeImage(image);
      if (!this.mounted) return;
      const text = firstScannedText(texts);
      if (text === '') this.deps.showError(SCAN_TEXTS.noImageCode, 'center');
      else await this.handleScanResult(text);
    } catch {
      if (this.mounted) this.deps.showError(SCAN_TEXTS.imageFailed, 'center');
    } finally {
      this.update({ pickingImage: false });
    }
  }

  async openMyQrcode(): Promise<void> {
    await this.stopScanner();
    if (!this.mounted) return;
    await this.deps.openAndWait('/my-qrcode');
    await this.resumeScanner();
  }
}
