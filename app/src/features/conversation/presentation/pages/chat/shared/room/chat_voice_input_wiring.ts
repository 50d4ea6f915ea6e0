// What the room's voice input uses: its own recording service, the call
// permission service for the microphone, the local file store and the page's message send.
// A one-to-one chat has no mute: its send gate always allows.
import { CallPermissionService } from '@/core/ports/call_invitation_ports';
import type { ChatService } from '@/core/service/chat/chat_service';
import { VoiceMessageService, localVoiceFiles } from '@/core/service/media/voice_message_service';
import type { ChatVoiceSources } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_voice_input_mixin';

export function browserChatVoiceSources(chatService: ChatService): ChatVoiceSources {
  return {
    recorder: new VoiceMessageService(),
    checkCanSendMedia: async () => true,
    ensureMicrophonePermission: (purpose) =>
      CallPermissionService.current.ensureMicrophonePermission(purpose),
    deleteRecording: (path) => localVoiceFiles.delete(path),
    sendVoice: (input) => chatService.sendVoice(input),
  };
}
