// The app's services the bubble views draw with, reached here rather than in the views: the
// voice player, the haptics, the video probe, the gift catalogue and the picture cache.
import { DefaultImageCacheManager } from '@/core/cache/media_cache_managers';
import { GiftCatalogue } from '@/core/service/gift/gift_catalogue';
import { Haptics } from '@/platform/haptics';
import { VideoProbes, type VideoProbe } from '@/platform/video_probe';
import { ChatBubbleVoicePlaybackController } from './internal/chat_bubble_voice_playback';

export const chatBubbleServices = {
  voicePlayback: (): ChatBubbleVoicePlaybackController =>
    ChatBubbleVoicePlaybackController.instance,
  pressFeedback: (): void => Haptics.instance.impact('medium'),
  videoProbe: (): VideoProbe => VideoProbes.instance,
  giftCatalogue: (): GiftCatalogue => GiftCatalogue.instance,
  pictureCache: () => DefaultImageCacheManager.instance,
};
