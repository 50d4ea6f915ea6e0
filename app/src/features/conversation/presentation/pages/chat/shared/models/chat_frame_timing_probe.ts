// Each chat page carries a frame-timing probe for its channel type. It is created stopped and
// measures and reports nothing; it only keeps the place where frame timings would be taken.
export class ChatFrameTimingProbe {
  started = false;

  constructor(readonly channelType: number) {}
}
