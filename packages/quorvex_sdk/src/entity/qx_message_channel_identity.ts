/** A channel named by id and type; two identities are equal when both fields are. */
export class QXMessageChannelIdentity {
  constructor(
    readonly channelID: string,
    readonly channelType: number,
  ) {}

  /** A text that is equal for equal identities (for maps and sets). */
  get key(): string {
    return `${this.channelID}|${this.channelType}`;
  }

  equals(other: QXMessageChannelIdentity): boolean {
    return this.channelID === other.channelID && this.channelType === other.channelType;
  }
}
