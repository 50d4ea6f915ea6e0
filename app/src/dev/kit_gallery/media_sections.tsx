// Gallery block for the media surfaces: the chat gallery over a picture and a short video made
// in the page (a canvas recorded to WebM), with a counted save and a revoke the tests can send.
import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import type { MessageExtraChannelEventModel } from '@/core/ports/message_extra_channel_events_port';
import { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import { ChatImageSaveService } from '@/core/service/media/chat_image_save_service';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import { AppButton } from '@/shared/widgets/app_button';
import { ChatImagePreviewPage } from '@/shared/pages/chat_image_preview/chat_image_preview_page';
import { ChatImagePreviewEventSources } from '@/shared/pages/chat_image_preview/chat_image_preview_sources';
import { DynamicPostCard } from '@/shared/widgets/moment/dynamic_post_card';
import { DynamicPostCardSkeleton } from '@/shared/widgets/moment/dynamic_post_card_skeleton';
import { pickChatMedia } from '@/shared/widgets/media_picker/chat_media_asset_picker';
import { ChatCapturePage } from '@/shared/pages/chat_capture/chat_capture_page';
import type { ChatCaptureResultModel } from '@/shared/pages/chat_capture/chat_capture_controller';
import { GallerySection, Row } from './gallery_section';

/**
 * Demonstrates the media surfaces: picker, camera page, chat preview and post cards. On mount,
 * MediaSections records a short canvas video, and only its stored path enables the preview button.
 * The preview takes its events from sources replaced when this module loads, and saves through
 * countedSave. mediaGalleryHooks reaches the same module-level subject, counter and resolver from
 * outside React, so a test can revoke a message, count saves and let a held save go on.
 */
const asset = (name: string) => `${location.origin}/assets/images/common/${name}`;
/**
 * Eight entries cycle through three files: index 3 is the logo again and index 7 gives 7 % 3 = 1,
 * vip.png. The remainder stays within 0 to 2, so the non-null assertion holds.
 */
const CARD_PICTURES = Array.from({ length: 8 }, (_, i) =>
  asset(['app_logo.png', 'vip.png', 'nice_number.png'][i % 3]!),
);
const LONG_TEXT = Array.from({ length: 10 }, (_, i) => `第${i + 1}行：周末去海边走了走。`).join(
  '\n',
);

/**
 * Shared at module level so that revokeMessage and the preview page use the same stream. A plain
 * Subject replays nothing, so a revoke sent before the page subscribes is lost.
 */
const commands = new Subject<ImCommandEvent>();
// Runs on import, ahead of any render of this block. Each call of the factory hands out the same
// commands stream but new subjects for the other two, which nothing here emits on.
ChatImagePreviewEventSources.overrideForTesting(() => ({
  commands,
  deletedKeys: new Subject<string>(),
  extras: new Subject<MessageExtraChannelEventModel>(),
}));

let saves = 0;
/**
 * Holds the resolver of the save that is waiting; null means none waits.
 */
let releaseSave: (() => void) | null = null;
/** Each save waits until the test lets it go, so its busy state can be seen and pressed. */
async function countedSave(url: string): Promise<void> {
  // Counted before the wait, so a save shows in saveCount while it is still held.
  saves += 1;
  // The promise executor runs at once, so the resolver is in place before this function first
  // yields.
  await new Promise<void>((resolve) => (releaseSave = resolve));
  // Cleared before the real save starts, so releaseSave returns false while the file is being
  // saved.
  releaseSave = null;
  await new ChatImageSaveService().saveMedia(url);
}

export const mediaGalleryHooks = {
  saveCount: () => saves,
  /** Lets the running save go on; false when none waits. */
  releaseSave(): boolean {
    if (!releaseSave) return false;
    releaseSave();
    return true;
  },
  revokeMessage(messageId: string): void {
    // The revoked id travels in param.message_id, while the outer messageId stays empty. The
    // channel id and type must equal those given to ChatImagePreviewPage below.
    commands.next({
      cmd: 'qx_messageRevoke',
      param: { message_id: messageId },
      channelId: 'gallery-chat',
      channelType: 1,
      fromUid: 'u2',
      messageId: '',
      uid: 'me',
      generation: 0,
    });
  },
};

/** Two seconds of a moving square, recorded as WebM and kept in the local file store. */
async function recordSampleVideo(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const started = performance.now();
  let frame = 0;
  const draw = () => {
    // Position follows the clock, not a frame count, so the speed is the same at any refresh rate.
    // The square moves 120 pixels a second: x is 20 at the start, 140 after one second, and wraps
    // to 20 at two. It stays below 260, so its 60-pixel width fits the canvas.
    const t = (performance.now() - started) / 1000;
    context.fillStyle = '#1f2a44';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#a662ff';
    context.fillRect(20 + ((t * 120) % 240), 90, 60, 60);
    frame = requestAnimationFrame(draw);
  };
  draw();
  // Attached before recording starts so the stop event can't be missed. The recorder delivers its
  // last data before that event, so chunks is complete once this resolves.
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  // Data arrives in slices of about 200 ms, roughly ten over the two seconds, and the Blob below
  // joins them in order.
  recorder.start(200);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  recorder.stop();
  await done;
  // Drawing goes on until the recorder has stopped, so the canvas keeps feeding frames. Each draw
  // stores its newest request id in frame, which is the one to cancel.
  cancelAnimationFrame(frame);
  for (const track of stream.getTracks()) track.stop();
  const store = LocalFiles.store;
  // register is called on the blob-backed store, so any other installed store ends the recording
  // with an error.
  if (!(store instanceof BlobLocalFileStore)) throw new Error('no local store');
  return store.register(new Blob(chunks, { type: 'video/webm' }), 'sample.webm');
}

function PickerDemo() {
  const [picked, setPicked] = useState('未选择');
  return (
    <Row>
      <AppButton
        text="选择图片和视频"
        onPressed={() =>
          void pickChatMedia(99).then((result) =>
            setPicked(
              `已选 ${result.items.length} 项 原图:${result.isOriginal ? '是' : '否'} ${result.items
                .map((item) => `${item.asset.name}(${item.width}x${item.height})`)
                .join(',')}`,
            ),
          )
        }
      />
      <span>{picked}</span>
    </Row>
  );
}

function CaptureDemo() {
  const [mode, setMode] = useState<'closed' | 'allowed' | 'refused'>('closed');
  const [result, setResult] = useState('未拍摄');
  // Closing without a capture passes no value and prints the "none" result. Setting the mode back
  // to closed unmounts the page, so reopening starts a new one.
  const close = (value?: ChatCaptureResultModel) => {
    setMode('closed');
    setResult(
      value ? `拍摄结果: ${value.type} ${value.coverPath ? '有封面' : '无封面'}` : '拍摄结果: 无',
    );
  };
  // The refused mode swaps in a permission check that answers false, which shows the denied state
  // whatever the browser has granted. The allowed mode passes no deps.
  return (
    <Row>
      <AppButton text="打开相机" onPressed={() => setMode('allowed')} />
      <AppButton text="打开相机（无权限）" onPressed={() => setMode('refused')} />
      <span>{result}</span>
      {mode !== 'closed' && (
        <ChatCapturePage
          onClose={close}
          deps={mode === 'refused' ? { cameraPermission: async () => false } : undefined}
        />
      )}
    </Row>
  );
}

export function MediaSections() {
  const [videoPath, setVideoPath] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [closedTimes, setClosedTimes] = useState(0);
  // Records once per mount. Unmounting doesn't stop the recording; the flag only keeps its late
  // result from being written to state.
  useEffect(() => {
    let cancelled = false;
    void recordSampleVideo().then((path) => !cancelled && setVideoPath(path));
    return () => {
      cancelled = true;
    };
  }, []);
  // Empty until the video path is known, and the open button has no handler until then, so the
  // preview can't be opened on an empty list. The video comes first, which makes it the item at
  // initialIndex 0.
  const items = videoPath
    ? [
        new ChatImagePreviewItem('v1', 'm-video', 'c-video', videoPath, 'video', '', 320, 240),
        new ChatImagePreviewItem(
          'i1',
          'm-image',
          'c-image',
          `${location.origin}/assets/images/common/app_logo.png`,
          'image',
        ),
      ]
    : [];
  return (
    <GallerySection title="媒体预览">
      <PickerDemo />
      <CaptureDemo />
      <Row>
        <AppButton
          text={videoPath ? '打开聊天相册' : '准备视频中'}
          onPressed={videoPath ? () => setOpen(true) : undefined}
        />
        <span>
          {open ? '相册已打开' : closedTimes > 0 ? `相册已关闭 ${closedTimes}` : '相册未打开'}
        </span>
      </Row>
      <DynamicPostCard
        screenWidth={358}
        momentKey="moment_gallery_1"
        publisherUid="u_10000"
        publisherName="Orvane 官方"
        timeText="3分钟前"
        location="上海市 · 外滩"
        text={LONG_TEXT}
        pictures={CARD_PICTURES}
        likeCount={12}
        commentCount={3}
        liked
        showMore
        moreMenu={[{ label: '删除' }]}
      />
      <DynamicPostCard
        screenWidth={358}
        momentKey="moment_gallery_2"
        publisherUid="u10002"
        publisherName="王雨"
        timeText="昨天 18:20"
        text="两张照片"
        pictures={CARD_PICTURES.slice(0, 2)}
        likeCount={0}
        commentCount={0}
        liked={false}
      />
      <DynamicPostCard
        momentKey="moment_gallery_3"
        publisherUid="u10003"
        publisherName="李想"
        timeText="2天前"
        text="一段视频"
        pictures={[]}
        videoUrl="https://video.example.test/clip.mp4"
        likeCount={5}
        commentCount={1}
        liked={false}
      />
      <DynamicPostCardSkeleton />
      {open && (
        <ChatImagePreviewPage
          items={items}
          initialIndex={0}
          channelId="gallery-chat"
          channelType={1}
          onForward={async () => undefined}
          onClose={() => {
            setOpen(false);
            // Counts closings, so the status line can tell a closed preview from one never opened,
            // and a second closing from the first.
            setClosedTimes((n) => n + 1);
          }}
          deps={{ saveMedia: countedSave }}
        />
      )}
    </GallerySection>
  );
}
