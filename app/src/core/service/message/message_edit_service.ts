// Uploading the edited text of a message ("/message/edit"); true when the server took it.
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import type { MessageEditServicePort } from '@/core/ports/message_edit_port';
import { isSnapshotCurrent, takeRequestIdentity } from './message_request_identity';

let shared: MessageEditService | undefined;

export class MessageEditService implements MessageEditServicePort {
  static get instance(): MessageEditService {
    shared ??= new MessageEditService();
    return shared;
  }

  static overrideInstanceForTesting(service?: MessageEditService): void {
    shared = service;
  }

  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  async editMessage(
    channelId: string,
    channelType: number,
    contentEdit: string,
    messageId: string,
    messageSeq: number,
  ): Promise<boolean> {
    const channel = channelId.trim();
    const id = messageId.trim();
    const content = contentEdit.trim();
    // The trimmed values are the ones tested and sent, so a content of spaces ends here, before
    // the session or the network is touched.
    if (channel === '' || id === '' || content === '') return false;
    const identity = takeRequestIdentity();
    if (!identity) return false;
    try {
      // Awaited inside the try, so a refusal thrown here becomes false like a failed request does.
      // The wait also gives the account time to change, which is why the snapshot is checked again
      // before its token is sent.
      await GroupMembershipService.instance.ensureCanOperate(channel, channelType);
      if (!isSnapshotCurrent(identity.snapshot)) return false;
      const response = await this.httpClient.post(
        '/message/edit',
        {
          channel_id: channel,
          channel_type: channelType,
          message_id: id,
          message_seq: messageSeq,
          content_edit: content,
        },
        { headers: { token: identity.token } },
      );
      // An answer without a status counts as 500 and so as a failure. The HTTP status alone
      // decides: 201 gives true, 302 gives false.
      const status = response.status ?? 500;
      return status >= 200 && status < 300;
    } catch {
      // Network errors and refused permission end the same way, so callers get a boolean and need
      // not handle a rejection from these steps.
      return false;
    }
  }
}
