// The chat camera in a browser: cameras from enumerateDevices, a live stream per camera,
// stills drawn from the preview to a canvas as JPEG, videos through MediaRecorder, and a
// video's cover drawn from its frame at a given time.

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
}

/**
 * Whoever opens the camera owns the stream and must call release(); taking a photo or recording
 * leaves the camera tracks running.
 */
export interface OpenCamera {
  readonly stream: MediaStream;
  release(): void;
}

export interface CameraRecording {
  /** Ends the recording and answers the video. */
  stop(): Promise<Blob>;
  /** Ends the recording and drops it. */
  cancel(): void;
}

export interface ChatCameraPlatform {
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<OpenCamera>;
  takePhoto(camera: OpenCamera): Promise<Blob>;
  startRecording(camera: OpenCamera): Promise<CameraRecording>;
  /** A JPEG of the video's frame at `atMs`, or null when none can be drawn. */
  videoCover(video: Blob, atMs: number, quality: number): Promise<Blob | null>;
}

/**
 * Draws the source scaled to width × height and encodes it as JPEG with quality from 0 to 1.
 * Stills and video covers both go through here, and each failure comes back as a rejected promise,
 * not a throw.
 */
function canvasJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('无法绘制图片'));
  context.drawImage(source, 0, 0, width, height);
  // toBlob reports failure by passing null, for example for a canvas with a zero side, so null is
  // turned into a rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('无法生成图片'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * Takes the first container the browser can record, in order of preference. An empty result makes
 * startRecording pass no options, which leaves the choice to the browser.
 */
function recorderType(): string {
  for (const type of ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']) {
    if (MediaRecorder.isTypeSupported(type)) return type;
  }
  return '';
}

export const browserChatCamera: ChatCameraPlatform = {
  async listCameras() {
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Filtering comes before numbering, so the fallback label counts cameras only: a microphone
    // followed by two unnamed cameras gives 摄像头 1 and 摄像头 2.
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, i) => ({
        deviceId: device.deviceId,
        label: device.label || `摄像头 ${i + 1}`,
      }));
  },

  // A known id is required exactly, so another camera is never substituted, while an empty id
  // leaves the choice to the browser. The microphone is not requested here; startRecording asks
  // for it.
  async open(camera) {
    // The medium preset: 720 × 480 where the camera allows it.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        deviceId: camera.deviceId ? { exact: camera.deviceId } : undefined,
        width: { ideal: 720 },
        height: { ideal: 480 },
      },
      audio: false,
    });
    return { stream, release: () => stream.getTracks().forEach((track) => track.stop()) };
  },

  async takePhoto(camera) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = camera.stream;
    // Once play() resolves the frame size is known, which the canvas below needs.
    await video.play();
    try {
      return await canvasJpeg(video, video.videoWidth, video.videoHeight, 0.92);
    } finally {
      // Only the temporary element lets go of the stream. Its tracks keep running because the
      // preview still uses them.
      video.pause();
      video.srcObject = null;
    }
  },

  async startRecording(camera) {
    let audio: MediaStream | null = null;
    // A refused or absent microphone does not stop the recording; the video is then made without
    // sound.
    try {
      audio = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    } catch {
      audio = null;
    }
    // The video tracks are the preview's own, while the audio tracks belong to this recording.
    // That is why releaseAudio ends just the microphone.
    const tracks = [...camera.stream.getVideoTracks(), ...(audio?.getAudioTracks() ?? [])];
    const type = recorderType();
    const recorder = new MediaRecorder(
      new MediaStream(tracks),
      type ? { mimeType: type } : undefined,
    );
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
    // Set up before recording starts so the event cannot be missed. The stop event follows the
    // last dataavailable event, so chunks is complete once this resolves.
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start(250);
    const releaseAudio = () => audio?.getTracks().forEach((track) => track.stop());
    return {
      async stop() {
        // The recorder goes inactive by itself when its tracks end, for example after the camera
        // is released. The promise below then still resolves and the chunks gathered so far form
        // the video.
        if (recorder.state !== 'inactive') recorder.stop();
        await stopped;
        releaseAudio();
        return new Blob(chunks, { type: recorder.mimeType || 'video/webm' });
      },
      cancel() {
        if (recorder.state !== 'inactive') recorder.stop();
        releaseAudio();
      },
    };
  },

  // Loads the blob into a detached video, seeks, then draws that frame. Errors from loading,
  // seeking or encoding all end as null, so callers need no catch.
  async videoCover(blob, atMs, quality) {
    const address = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    try {
      await new Promise<void>((resolve, reject) => {
        video.onloadeddata = () => resolve();
        video.onerror = () => reject(new Error('视频无法读取'));
        video.src = address;
      });
      await new Promise<void>((resolve) => {
        const target = atMs / 1000;
        // A recording may not know its length; the last frame stands in for a short one.
        const duration = Number.isFinite(video.duration) ? video.duration : target;
        video.onseeked = () => resolve();
        // Stays 0.05 s before the end so that a frame exists there: atMs 3000 in a 2 s video seeks
        // to 1.95. With an unknown length the target stands in for it, giving 2.95. Very short
        // videos clamp to 0.
        video.currentTime = Math.min(target, Math.max(duration - 0.05, 0));
        // If no seeked event arrives within 1.5 s, the frame at hand is used. When the seek
        // finishes first, this later resolve has no effect.
        setTimeout(resolve, 1500);
      });
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      // Awaited inside the try so that a failed encoding also becomes null.
      return await canvasJpeg(video, video.videoWidth, video.videoHeight, quality);
    } catch {
      return null;
    } finally {
      video.removeAttribute('src');
      URL.revokeObjectURL(address);
    }
  },
};
