/** The cached profile of a chat partner: a user (type 1) or a group (type 2). */
export class QXChannel {
  channel_id = '';
  channel_type = 0;
  channel_name = '';
  channel_remark = '';
  show_nick = 0;
  /** Pinned. */
  top = 0;
  /** Saved to the contact list. */
  save = 0;
  mute = 0;
  forbidden = 0;
  invite = 0;
  status = 1;
  follow = 0;
  is_deleted = 0;
  created_at = '';
  updated_at = '';
  avatar = '';
  version = 0;
  /** Free local data, column "extra". */
  localExtra: Record<string, unknown> | undefined = undefined;
  online = 0;
  last_offline = 0;
  device_flag = 0;
  receipt = 0;
  robot = 0;
  category = '';
  username = '';
  avatar_cache_key = '';
  /** Free data from the server, column "remote_extra". */
  remoteExtra: Record<string, unknown> | undefined = undefined;
  parent_channel_id = '';
  parent_channel_type = 0;

  constructor(channelId = '', channelType = 0) {
    this.channel_id = channelId;
    this.channel_type = channelType;
  }
}
