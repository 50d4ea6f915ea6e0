/*
 * Feeds hex-written chunks to a FrameReader whose one-byte packet is PONG and checks what its
 * handlers see and how many bytes stay held. Events go into one list, so their order across
 * callbacks is tested too. The small cases pin the five-byte measuring rule, the length limit and
 * the ways the buffer is dropped. The later ones split long streams at several chunk sizes and
 * reset the reader from inside a handler.
 */
import { describe, expect, it } from 'vitest';
import { FrameReader } from './frame_reader.ts';
import { PacketType } from './packet_type.ts';
import { hexBytes } from './testing/test_vectors.ts';

/**
 * `answer` is what `onFrame` returns for each frame; false makes the reader stop and drop what it
 * holds.
 */
function harness(answer = true) {
  const reader = new FrameReader(PacketType.pong);
  const events: string[] = [];
  const handlers = {
    onSingleByte: () => events.push('pong'),
    onBadType: (b: number) => events.push(`bad ${b.toString(16)}`),
    onOversize: (n: number) => events.push(`oversize ${n}`),
    onFrame: (f: Uint8Array) => {
      events.push(`frame ${Array.from(f, (b) => b.toString(16).padStart(2, '0')).join('')}`);
      return answer;
    },
  };
  return { reader, events, push: (h: string) => reader.push(hexBytes(h), handlers) };
}

/**
 * Type 9 with remaining length 3, so 1 + 1 + 3 = 5 bytes: just enough to be measured without a
 * byte behind it.
 */
const ack = '900301' + '0000';

describe('frame reader', () => {
  it('dispatches two frames of one chunk in order', () => {
    const h = harness();
    h.push(ack + '900301' + '0001');
    expect(h.events).toEqual([`frame ${ack}`, 'frame 9003010001']);
    expect(h.reader.buffered).toBe(0);
  });

  it('dispatches a frame split over three chunks once, with the last chunk', () => {
    const h = harness();
    h.push('90');
    h.push('0301');
    expect(h.events).toEqual([]);
    h.push('0000');
    expect(h.events).toEqual([`frame ${ack}`]);
  });

  // 0x80 is type 8 and is taken without the five-byte wait; 50 20 is too short to measure, so two
  // bytes stay held.
  it('records a PONG byte and keeps the start of the RECV behind it', () => {
    const h = harness();
    h.push('80' + '5020');
    expect(h.events).toEqual(['pong']);
    expect(h.reader.buffered).toBe(2);
  });

  // The frame is 1 + 1 + 2 = 4 bytes, yet `cut` measures nothing below five. The 0x80 supplies the
  // fifth byte and is then read as a packet itself.
  it('waits for a fifth byte before measuring a complete four-byte packet', () => {
    const h = harness();
    h.push('90020000');
    expect(h.events).toEqual([]);
    h.push('80');
    expect(h.events).toEqual(['frame 90020000', 'pong']);
  });

  // The length has seven bits per byte, lowest first: 80 80 80 01 is 1 << 21 = 2,097,152, still
  // allowed, and 81 in front adds one. The accepted case holds all six pushed bytes.
  it.each([
    ['accepts a length of 2,097,152 and waits for the body', '8080800100', [], 6],
    ['drops everything above 2,097,152', '8180800100', ['oversize 2097153'], 0],
  ])('%s', (_name, lengthHex, events, buffered) => {
    const h = harness();
    h.push('50' + lengthHex);
    expect(h.events).toEqual(events);
    expect(h.reader.buffered).toBe(buffered);
  });

  // 0xa0 >> 4 is 10. The valid ack behind it is lost as well, since no frame boundary can be
  // trusted any more.
  it('drops the buffer on a type above 9', () => {
    const h = harness();
    h.push('a0' + ack);
    expect(h.events).toEqual(['bad a0']);
    expect(h.reader.buffered).toBe(0);
  });

  it('drops the rest when the attempt is no longer current after a frame', () => {
    const h = harness(false);
    h.push(ack + ack);
    expect(h.events).toEqual([`frame ${ack}`]);
    expect(h.reader.buffered).toBe(0);
  });

  it('cuts a long stream fed one byte at a time into the same frames as one chunk', () => {
    const body = Array.from({ length: 300 }, (_, i) => (i % 256).toString(16).padStart(2, '0'));
    // A RECV with a two-byte remaining length (300 = ac 02), a PONG, then an ack.
    const stream = '50ac02' + body.join('') + '80' + ack;
    const whole = harness();
    whole.push(stream);
    const trickled = harness();
    // Two hex digits make one byte. At the fifth byte the head measures 303, and later bytes take
    // the short path in `push`.
    for (let i = 0; i < stream.length; i += 2) trickled.push(stream.slice(i, i + 2));
    expect(whole.events).toHaveLength(3);
    expect(trickled.events).toEqual(whole.events);
    expect(trickled.reader.buffered).toBe(0);
  });

  it.each([1, 5, 16, 301, 1000])(
    'cuts a stream in %i-byte chunks into the frames of one chunk, each frame its own bytes',
    (size) => {
      // `from` shifts the pattern, so the two equally long RECVs differ and swapped or overwritten
      // bytes show up.
      const body = (n: number, from: number) =>
        Array.from({ length: n }, (_, i) => ((from + i) % 256).toString(16).padStart(2, '0')).join(
          '',
        );
      // Two RECVs large enough to be collected in a buffer of their own, with
      // a PONG and an ack between them and the start of a third RECV behind.
      const stream =
        '50ac02' + body(300, 0) + '80' + ack + '50ac02' + body(300, 7) + '50ac02' + '0102';
      const bytes = hexBytes(stream);
      const kept: Uint8Array[] = [];
      const events: string[] = [];
      const reader = new FrameReader(PacketType.pong);
      const handlers = {
        onSingleByte: () => events.push('pong'),
        onBadType: () => events.push('bad'),
        onOversize: () => events.push('oversize'),
        onFrame: (f: Uint8Array) => {
          kept.push(f);
          events.push(`frame ${f.length}`);
          return true;
        },
      };
      for (let i = 0; i < bytes.length; i += size)
        reader.push(bytes.subarray(i, i + size), handlers);
      expect(events).toEqual(['frame 303', 'pong', `frame 5`, 'frame 303']);
      // Later pushes must never write into a frame already handed out.
      reader.push(hexBytes(body(298, 0)), handlers);
      // Compared only after the last push, because a collected frame that fills its reserved
      // buffer is handed out as that buffer, without a copy.
      expect(
        kept.map((f) => Array.from(f, (b) => b.toString(16).padStart(2, '0')).join('')),
      ).toEqual([
        '50ac02' + body(300, 0),
        ack,
        '50ac02' + body(300, 7),
        '50ac02' + '0102' + body(298, 0),
      ]);
      expect(reader.buffered).toBe(0);
    },
  );

  it.each([
    ['resets the reader', true],
    ['answers false', false],
  ])('drops what follows a collected frame in its chunk when the handler %s', (_label, resets) => {
    const reader = new FrameReader(PacketType.pong);
    const frames: number[] = [];
    const handlers = {
      onSingleByte: () => {},
      onBadType: () => {},
      onOversize: () => {},
      onFrame: (f: Uint8Array) => {
        frames.push(f.length);
        if (resets) reader.reset();
        // In the reset case this is true, so only the changed epoch tells the reader to discard
        // the rest of the chunk.
        return resets;
      },
    };
    const frame = hexBytes('50ac02' + '00'.repeat(300));
    reader.push(frame.subarray(0, 10), handlers);
    // 10 + 190 = 200 of 303 bytes are held now; the next chunk brings the missing 103 plus seven
    // bytes that must vanish.
    reader.push(frame.subarray(10, 200), handlers);
    reader.push(new Uint8Array([...frame.subarray(200), ...hexBytes(ack + '9003')]), handlers);
    expect(frames).toEqual([303]);
    expect(reader.buffered).toBe(0);
    reader.push(hexBytes(ack), handlers);
    expect(frames).toEqual([303, 5]);
  });

  // Two held bytes leave the head unmeasured, so this goes through the joining path of `push`. It
  // must return at once after a reset, or it would advance the `start` that was just set back to
  // 0.
  it('keeps nothing of a held frame when a handler resets the reader', () => {
    const reader = new FrameReader(PacketType.pong);
    const frames: string[] = [];
    const handlers = {
      onSingleByte: () => {},
      onBadType: () => {},
      onOversize: () => {},
      onFrame: (f: Uint8Array) => {
        frames.push(Array.from(f, (b) => b.toString(16).padStart(2, '0')).join(''));
        reader.reset();
        return true;
      },
    };
    reader.push(hexBytes('9003'), handlers);
    reader.push(hexBytes('010000' + ack), handlers);
    expect(frames).toEqual([ack]);
    expect(reader.buffered).toBe(0);
    reader.push(hexBytes(ack), handlers);
    expect(frames).toEqual([ack, ack]);
  });
});
