/** A command message handed to the command listeners (commands are never stored). */
export class QXCMD {
  cmd = '';
  /** The command's parameters, a string-keyed map when present. */
  param: unknown = undefined;
  channelID = '';
  channelType = 0;
  fromUID = '';
  messageID = '';
  /** When the server carried the command, in seconds (0 when unknown). */
  timestamp = 0;
}
