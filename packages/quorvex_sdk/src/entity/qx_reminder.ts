/** A server-issued marker pointing the user at a message of a chat. */
export class QXReminder {
  reminderID = 0;
  messageID = '';
  channelID = '';
  channelType = 0;
  messageSeq = 0;
  type = 0;
  isLocate = 0;
  uid = '';
  text = '';
  data: Record<string, unknown> | undefined = undefined;
  version = 0;
  /** 1 once the user has dealt with it. */
  done = 0;
  /** 1 while a local change of `done` waits to be uploaded. */
  needUpload = 0;
  publisher = '';
}
