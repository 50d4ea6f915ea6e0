// The chat camera: live preview, tap for a photo, long press for a video, review with retake
// and confirm. Results go into the local file store; the page closes with the result model.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type {
  CameraDescription,
  CameraRecording,
  ChatCameraPlatform,
  OpenCamera,
} from '@/platform/chat_camera';

type ChatCaptureMediaType = 'image' | 'video';

export interface ChatCaptureResultModel {
  readonly type: ChatCaptureMediaType;
  readonly path: string;
  /**
   * Null for a photo, and for a video whose cover could not be drawn.
   */
  readonly coverPath: string | null;
}

/**
 * A snapshot that is replaced as a whole on each change, so subscribers can compare or keep old
 * values.
 */
export interface ChatCaptureState {
  readonly camera: OpenCamera | null;
  readonly cameraCount: number;
  readonly cameraIndex: number;
  readonly photoPath: string | null;
  readonly videoPath: string | null;
  readonly videoCoverPath: string | null;
  readonly isInitializing: boolean;
  readonly isRecording: boolean;
  readonly isProcessing: boolean;
  readonly isConfirming: boolean;
}

export interface ChatCaptureDeps {
  camera: ChatCameraPlatform;
  /** True when granted (asked behind the explanation banner). */
  cameraPermission: () => Promise<boolean>;
  microphonePermission: () => Promise<boolean>;
  settingsDialog: (title: string, message: string) => Promise<void>;
  errorToast: (text: string) => void;
  /** Keeps a file in the local file store; answers its path. */
  store: (blob: Blob, name: string) => string;
  lifecycle: Observable<AppLifecycleState>;
  /**
   * Called without an argument when the page closes with nothing to send.
   */
  close: (result?: ChatCaptureResultModel) => void;
}

const COVER_AT_MS = 800;
const COVER_QUALITY = 0.72;

/**
 * Guards built from the state decide which action may run, so a repeated or late press is ignored
 * rather than queued. Asynchronous steps publish through update, which falls silent after dispose.
 */
export class ChatCaptureController {
  readonly state = new BehaviorSubject<ChatCaptureState>({
    camera: null,
    cameraCount: 0,
    cameraIndex: 0,
    photoPath: null,
    videoPath: null,
    videoCoverPath: null,
    isInitializing: true,
    isRecording: false,
    isProcessing: false,
    isConfirming: false,
  });
  private cameras: CameraDescription[] = [];
  /**
   * The running recording. Whoever ends it clears this field, so one recording is not both stopped
   * and cancelled.
   */
  private recording: CameraRecording | null = null;
  /**
   * Remembers that the camera was given up on going inactive, so that resuming reopens a camera
   * just in that case.
   */
  private releasedByLifecycle = false;
  /**
   * Shared by confirm and closePage, so deps.close runs at most once whichever comes first.
   */
  private isClosing = false;
  private disposed = false;
  private lifecycle: Subscription | null = null;

  constructor(private readonly deps: ChatCaptureDeps) {}

  get hasResult(): boolean {
    const { photoPath, videoPath } = this.state.value;
    return photoPath !== null || videoPath !== null;
  }

  /**
   * Returns before the camera is ready; isInitializing in the state tells when it is.
   */
  init(): void {
    this.lifecycle = this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    void this.setUpCamera();
  }

  dispose(): void {
    // Set first, so that work still pending cannot publish state and a camera that opens late is
    // released.
    this.disposed = true;
    this.lifecycle?.unsubscribe();
    this.recording?.cancel();
    this.recording = null;
    this.state.value.camera?.release();
  }

  async setUpCamera(): Promise<void> {
    if (!(await this.deps.cameraPermission())) {
      await this.deps.settingsDialog(
        '相机权限未开启',
        '请前往系统设置开启相机权限后再拍摄图片或视频。',
      );
      this.closePage();
      return;
    }
    try {
      this.cameras = await this.deps.camera.listCameras();
      // Thrown into the catch below, so having no camera ends like a failed open: a toast, then
      // the page closes.
      if (this.cameras.length === 0) throw new Error('未检测到可用摄像头');
      await this.openCamera(this.state.value.cameraIndex);
      this.update({ cameraCount: this.cameras.length, isInitializing: false });
    } catch (error) {
      this.deps.errorToast(error instanceof Error ? error.message : String(error));
      this.closePage();
    }
  }

  /**
   * A result under review blocks shooting until it is discarded, so a new shot cannot replace it.
   */
  private canShoot(): boolean {
    const s = this.state.value;
    return (
      !this.hasResult && !s.isProcessing && !s.isRecording && !s.isInitializing && s.camera !== null
    );
  }

  async capturePhoto(): Promise<void> {
    const camera = this.state.value.camera;
    if (!this.canShoot() || !camera) return;
    this.update({ isProcessing: true });
    try {
      const photo = await this.deps.camera.takePhoto(camera);
      // The path is published before isProcessing is cleared, so there is no moment in between
      // when another shot would be allowed.
      this.update({
        photoPath: this.deps.store(photo, `capture_${Date.now()}.jpg`),
        videoPath: null,
      });
    } catch {
      this.deps.errorToast('拍照失败，请重试');
    } finally {
      this.update({ isProcessing: false });
    }
  }

  async startRecording(): Promise<void> {
    if (!this.canShoot()) return;
    if (!(await this.deps.microphonePermission())) {
      await this.deps.settingsDialog('麦克风权限未开启', '请在系统设置中开启麦克风权限后再录像。');
      return;
    }
    const camera = this.state.value.camera;
    // Checked again, with the camera read afresh, because the permission request may take long
    // enough for the camera to be released or switched.
    if (!this.canShoot() || !camera) return;
    try {
      this.recording = await this.deps.camera.startRecording(camera);
      this.update({ isRecording: true });
    } catch {
      this.deps.errorToast('开始录像失败，请重试');
    }
  }

  async stopRecording(): Promise<void> {
    const recording = this.recording;
    if (!this.state.value.isRecording || !recording) return;
    // Taken out of the field before the first await, so a second call returns early and closing
    // the page does not cancel a recording that is being stopped.
    this.recording = null;
    this.update({ isProcessing: true });
    try {
      const video = await recording.stop();
      const cover = await this.deps.camera.videoCover(video, COVER_AT_MS, COVER_QUALITY);
      // One time stamp for both names keeps the video and its cover recognisable as a pair.
      const stamp = Date.now();
      this.update({
        photoPath: null,
        videoPath: this.deps.store(video, `capture_${stamp}.webm`),
        videoCoverPath: cover ? this.deps.store(cover, `capture_${stamp}_cover.jpg`) : null,
      });
    } catch {
      this.deps.errorToast('录制视频失败，请重试');
    } finally {
      // Runs on failure too, so the user can record again.
      this.update({ isRecording: false, isProcessing: false });
    }
  }

  confirm(): void {
    const s = this.state.value;
    if (s.isConfirming || !this.hasResult || this.isClosing) return;
    this.update({ isConfirming: true });
    // A photo takes precedence. Without one, hasResult guarantees a video path, so the fallback
    // just satisfies the type checker.
    const result: ChatCaptureResultModel =
      s.photoPath !== null
        ? { type: 'image', path: s.photoPath, coverPath: null }
        : { type: 'video', path: s.videoPath ?? '', coverPath: s.videoCoverPath };
    this.isClosing = true;
    this.deps.close(result);
  }

  /**
   * With both paths null, hasResult is false again and canShoot allows the next shot.
   */
  discard(): void {
    this.update({ photoPath: null, videoPath: null, videoCoverPath: null, isRecording: false });
  }

  async switchCamera(): Promise<void> {
    const s = this.state.value;
    if (this.cameras.length < 2 || s.isInitializing || this.hasResult) return;
    // Wraps to the first camera after the last: with three cameras, index 2 gives 3 % 3 = 0.
    const next = (s.cameraIndex + 1) % this.cameras.length;
    // Blocks shooting and another switch while the next camera opens.
    this.update({ isInitializing: true });
    try {
      await this.openCamera(next);
    } catch (error) {
      // Unlike a failure during set-up, this leaves the page open; without a camera in the state,
      // shooting is refused.
      this.deps.errorToast(error instanceof Error ? error.message : String(error));
    } finally {
      this.update({ isInitializing: false });
    }
  }

  closePage(): void {
    if (this.isClosing) return;
    this.isClosing = true;
    this.recording?.cancel();
    this.recording = null;
    this.deps.close();
  }

  private async openCamera(index: number): Promise<void> {
    const description = this.cameras[index];
    if (!description) throw new Error('未检测到可用摄像头');
    // The old camera is released and removed from the state before the next one opens, so the
    // state does not offer a released camera during the wait.
    this.state.value.camera?.release();
    this.update({ camera: null });
    const camera = await this.deps.camera.open(description);
    // The page may have gone while the camera was opening. dispose could not see this camera, so
    // it has to be released here.
    if (this.disposed) {
      camera.release();
      return;
    }
    // The index changes together with the camera, after a successful open; a failed switch keeps
    // the old index, which a later resume would reopen.
    this.update({ camera, cameraIndex: index });
  }

  private onLifecycle(state: AppLifecycleState): void {
    const { camera } = this.state.value;
    // While a result is being reviewed, the camera is left as it is.
    if (state === 'inactive' && camera && !this.releasedByLifecycle && !this.hasResult) {
      camera.release();
      this.releasedByLifecycle = true;
      this.update({ camera: null });
    } else if (state === 'resumed' && this.releasedByLifecycle) {
      this.releasedByLifecycle = false;
      if (this.hasResult || this.cameras.length === 0) return;
      // A failed reopen is swallowed: the camera stays null and canShoot refuses.
      void this.openCamera(this.state.value.cameraIndex).catch(() => undefined);
    }
  }

  private update(patch: Partial<ChatCaptureState>): void {
    // Late results of asynchronous work are dropped here, so callers need no check of their own
    // before publishing.
    if (this.disposed) return;
    this.state.next({ ...this.state.value, ...patch });
  }
}
