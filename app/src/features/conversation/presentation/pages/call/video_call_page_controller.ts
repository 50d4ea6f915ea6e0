// The video call page's state: the shared call page behaviour, which view fills the screen and
// where the small tile sits.
import { BehaviorSubject } from 'rxjs';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { CallPageController, type CallPageArgs, type CallPageDeps } from './call_page_controller';
import {
  draggedTilePosition,
  initialTilePosition,
  type TilePosition,
  type TileScreen,
} from './video_call_tile';

export interface VideoCallLayout {
  /** The local camera fills the screen and the tile shows the peer. */
  readonly isLocalViewMain: boolean;
  /** Null until the tile is first laid out. */
  readonly tilePosition: TilePosition | null;
}

export class VideoCallPageController extends CallPageController {
  readonly layout = new BehaviorSubject<VideoCallLayout>({
    isLocalViewMain: false,
    tilePosition: null,
  });

  constructor(args: CallPageArgs, deps: CallPageDeps) {
    super(
      args,
      {
        callType: AgoraCallType.video,
        ringingText: '视频来电...',
        preparingText: '正在准备视频通话...',
        startPurpose: '发起视频通话',
        acceptPurpose: '接听视频通话',
        logTag: 'VideoCall',
      },
      deps,
    );
  }

  /** Swaps the main view and the tile (the panel's button and a tap on the tile). */
  swapViews(): void {
    this.deps.haptic('medium');
    const layout = this.layout.value;
    this.layout.next({ ...layout, isLocalViewMain: !layout.isLocalViewMain });
  }

  tilePositionOn(screen: TileScreen): TilePosition {
    return this.layout.value.tilePosition ?? initialTilePosition(screen);
  }

  dragTile(delta: TilePosition, screen: TileScreen): void {
    const from = this.tilePositionOn(screen);
    this.layout.next({
      ...this.layout.value,
      tilePosition: draggedTilePosition(from, delta, screen),
    });
  }
}
