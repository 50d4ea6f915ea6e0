/** The kind of a one-to-one or group call; `voice` = 1 and `video` = 2 on the wire. */
export enum AgoraCallType {
  voice = 1,
  video = 2,
}

/** Any number other than 2 reads as voice. */
export function agoraCallTypeOf(value: number): AgoraCallType {
  return value === AgoraCallType.video ? AgoraCallType.video : AgoraCallType.voice;
}
