// Live scanning: the back camera's frames drawn into a canvas and decoded at most every
// 250 ms; every code found is reported. Stop releases the camera; start opens it again.
import { decodeQrImage, type QrImageDecoder } from './qr_decoder';

const DETECTION_INTERVAL_MS = 250;

export class CameraQrScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Created on the first usable frame and kept across ticks and restarts, so scanning does not
   * allocate a canvas every 250 ms.
   */
  private canvas: HTMLCanvasElement | null = null;
  private running = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onDetect: (texts: string[]) => void,
    private readonly decode: QrImageDecoder = decodeQrImage,
  ) {}

  async start(): Promise<void> {
    if (this.running) return;
    // Set before the await, so a second start() during the permission prompt returns at the guard
    // and opens no second stream.
    this.running = true;
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    // stop() may have run during the prompt. It found no stream to release then, so the tracks
    // must be ended here or the camera would stay on.
    if (!this.running) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    this.timer = setInterval(() => this.scanFrame(), DETECTION_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.video.srcObject = null;
  }

  private scanFrame(): void {
    const { videoWidth: width, videoHeight: height } = this.video;
    // The video reports 0 × 0 until its metadata has loaded, and getImageData throws for a
    // zero-sized area.
    if (!this.running || width === 0 || height === 0) return;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    // Assigning a canvas size clears and reallocates it even when the value is unchanged, so it is
    // set only on a real change.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(this.video, 0, 0, width, height);
    const texts = this.decode(context.getImageData(0, 0, width, height));
    if (texts.length > 0) this.onDetect(texts);
  }
}
