/*
 * Drives the capture controller through its published state and its injected dependencies, with no
 * browser camera involved. A setup function builds a fake camera platform, permission answers and
 * a lifecycle subject, and logs the cameras opened and whether they were released. The tests start
 * the controller, wait until the first camera is open, then call its methods and check the state,
 * the close call and the releases. Because set-up runs in the background after init, tests that
 * shoot or switch must wait for it first.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { ChatCameraPlatform, OpenCamera } from '@/platform/chat_camera';
import { ChatCaptureController, type ChatCaptureDeps } from './chat_capture_controller';

/**
 * The switches choose the number of cameras, the answer to the camera permission and whether a
 * video cover can be drawn. The microphone is granted in all cases.
 */
function setUp({ cameras = 1, camera = true, cover = true } = {}) {
  // One entry per open call, in order; its flag turns true when that camera is released.
  const opened: { id: string; released: boolean }[] = [];
  const recording = { stop: vi.fn(async () => new Blob(['v'])), cancel: vi.fn() };
  const platform: ChatCameraPlatform = {
    listCameras: async () =>
      Array.from({ length: cameras }, (_, i) => ({ deviceId: `d${i}`, label: `c${i}` })),
    open: async (description) => {
      const entry = { id: description.deviceId, released: false };
      opened.push(entry);
      // The stream can be an empty object because the controller passes the camera on without
      // looking into it.
      return { stream: {} as MediaStream, release: () => (entry.released = true) } as OpenCamera;
    },
    takePhoto: async () => new Blob(['p']),
    startRecording: async () => recording,
    videoCover: async () => (cover ? new Blob(['c']) : null),
  };
  const lifecycle = new Subject<AppLifecycleState>();
  // Numbers the stored files, so two files with the same name still get different paths.
  let n = 0;
  const deps: ChatCaptureDeps = {
    camera: platform,
    cameraPermission: vi.fn(async () => camera),
    microphonePermission: vi.fn(async () => true),
    settingsDialog: vi.fn(async () => undefined),
    errorToast: vi.fn(),
    store: vi.fn((_blob: Blob, name: string) => `/local-files/${++n}/${name}`),
    lifecycle,
    close: vi.fn(),
  };
  const controller = new ChatCaptureController(deps);
  return { controller, deps, opened, recording, lifecycle };
}

/**
 * isInitializing turns false after the camera has been opened and published, so a shot is possible
 * from here on.
 */
async function ready(controller: ChatCaptureController) {
  controller.init();
  await vi.waitFor(() => expect(controller.state.value.isInitializing).toBe(false));
}

describe('chat capture', () => {
  it('without the camera permission shows the settings dialog and closes with no result', async () => {
    const { controller, deps } = setUp({ camera: false });
    controller.init();
    // Matching against no arguments checks that the page closed without a result.
    await vi.waitFor(() => expect(deps.close).toHaveBeenCalledWith());
    expect(deps.settingsDialog).toHaveBeenCalledWith(
      '相机权限未开启',
      '请前往系统设置开启相机权限后再拍摄图片或视频。',
    );
  });

  it('closes with a toast when there is no camera', async () => {
    const { controller, deps } = setUp({ cameras: 0 });
    controller.init();
    await vi.waitFor(() => expect(deps.close).toHaveBeenCalledWith());
    expect(deps.errorToast).toHaveBeenCalledWith('未检测到可用摄像头');
  });

  it('takes a photo, retakes, and confirms once though pressed twice', async () => {
    const { controller, deps } = setUp();
    await ready(controller);
    await controller.capturePhoto();
    expect(controller.state.value.photoPath).toMatch(/\.jpg$/);
    // The first photo must be discarded before the second shot, since a held result blocks
    // shooting.
    controller.discard();
    expect(controller.hasResult).toBe(false);
    await controller.capturePhoto();
    controller.confirm();
    // The second press finds the confirmation already under way and returns, so close runs once.
    controller.confirm();
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledWith({
      type: 'image',
      path: controller.state.value.photoPath,
      coverPath: null,
    });
  });

  it.each([
    [true, /_cover\.jpg$/],
    [false, null],
  ])(
    'records a video (cover drawn: %s) and confirms it with its cover',
    async (cover, expected) => {
      const { controller, deps } = setUp({ cover });
      await ready(controller);
      await controller.startRecording();
      expect(controller.state.value.isRecording).toBe(true);
      // A photo asked for during a recording is refused without an error, so photoPath stays null.
      await controller.capturePhoto();
      expect(controller.state.value.photoPath).toBeNull();
      await controller.stopRecording();
      expect(controller.state.value).toMatchObject({ isRecording: false, isProcessing: false });
      controller.confirm();
      // Reads the first argument of the first close call, which is the result model.
      const result = vi.mocked(deps.close).mock.calls[0]![0]!;
      expect(result.type).toBe('video');
      if (expected) expect(result.coverPath).toMatch(expected);
      else expect(result.coverPath).toBeNull();
    },
  );

  it('closing while recording drops the recording and returns nothing', async () => {
    const { controller, deps, recording } = setUp();
    await ready(controller);
    await controller.startRecording();
    controller.closePage();
    // A second close must neither cancel the recording again nor call close again.
    controller.closePage();
    expect(recording.cancel).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledWith();
  });

  it('cycles through three cameras, releasing the one before', async () => {
    const { controller, opened } = setUp({ cameras: 3 });
    await ready(controller);
    const indexes = [controller.state.value.cameraIndex];
    for (let i = 0; i < 3; i++) {
      await controller.switchCamera();
      indexes.push(controller.state.value.cameraIndex);
    }
    // The index wraps around: (2 + 1) % 3 = 0.
    expect(indexes).toEqual([0, 1, 2, 0]);
    // Four cameras were opened in total, one at the start and three by switching; all but the one
    // now in use must be released.
    expect(opened.slice(0, -1).every((entry) => entry.released)).toBe(true);
  });

  it('releases the camera when the app goes inactive and opens it again on resume', async () => {
    const { controller, opened, lifecycle } = setUp();
    await ready(controller);
    lifecycle.next('inactive');
    // The release happens within the event itself and can be checked at once, while reopening is
    // asynchronous and needs waitFor.
    expect(opened[0]?.released).toBe(true);
    expect(controller.state.value.camera).toBeNull();
    lifecycle.next('resumed');
    await vi.waitFor(() => expect(controller.state.value.camera).not.toBeNull());
    expect(opened).toHaveLength(2);
    controller.dispose();
    // Disposing releases the camera opened on resume, not just the first one.
    expect(opened[1]?.released).toBe(true);
  });
});
