/*
 * Drives the voice recording service through start, stop, cancel and dispose with a fake recorder,
 * a blob store for the files and a clock moved by hand. The fake keeps the sink it was given, so a
 * test decides when chunks, errors and the end of the stream arrive. It also logs its calls, which
 * shows what the service asked of it and in which order. Most cases end by checking that no
 * recording file stays behind or that the service can start again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceChunkSink, VoiceRecorder } from '@/platform/voice_recorder';
import { BlobLocalFileStore, LocalFiles, type LocalFileStore } from '@/platform/local_file_store';
import { VoiceMessageService, localVoiceFiles } from './voice_message_service';

/** A recorder whose chunks and stream end the test drives. */
class FakeRecorder implements VoiceRecorder {
  permission = true;
  /**
   * Set only by a successful start; until then `speak` does nothing.
   */
  sink: VoiceChunkSink | undefined;
  startFailure: Error | undefined;
  cancelFailure: Error | undefined;
  /** Whether stop/cancel end the stream by themselves (a recorder that hangs does not). */
  endsOnStop = true;
  readonly calls: string[] = [];

  async hasPermission() {
    return this.permission;
  }
  recordingMimeType(wanted: string) {
    return wanted;
  }
  /**
   * The call is logged before the failure is thrown, so a refused start still appears in `calls`.
   */
  async startStream(_config: unknown, sink: VoiceChunkSink) {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
    this.sink = sink;
  }
  /**
   * Ends the stream before the stop itself resolves, unless `endsOnStop` is off; then the test
   * must call `done` or let time run out.
   */
  async stop() {
    this.calls.push('stop');
    if (this.endsOnStop) this.sink?.done();
    return undefined;
  }
  /**
   * A configured failure is thrown before `done`, so a failing cancel also leaves the stream open.
   */
  async cancel() {
    this.calls.push('cancel');
    if (this.cancelFailure) throw this.cancelFailure;
    if (this.endsOnStop) this.sink?.done();
  }
  async dispose() {
    this.calls.push('dispose');
  }
  speak(text: string) {
    this.sink?.data(new Blob([text]));
  }
}

let store: BlobLocalFileStore;
let previous: LocalFileStore;
/**
 * Milliseconds handed to the service as its time source. It stands still unless a test adds to it,
 * which makes both the file name and the measured length predictable.
 */
let clock: number;
let recorder: FakeRecorder;
let service: VoiceMessageService;

beforeEach(() => {
  previous = LocalFiles.store;
  store = new BlobLocalFileStore();
  LocalFiles.install(store);
  clock = 1_000_000;
  recorder = new FakeRecorder();
  service = new VoiceMessageService(recorder, localVoiceFiles, () => clock);
});

// The store is shared by the whole process, so the one found before the test goes back; fake
// timers are likewise undone here for the tests that turn them on.
afterEach(() => {
  LocalFiles.install(previous);
  vi.useRealTimers();
});

const stored = (path: string) => store.exists(path);

describe('VoiceMessageService', () => {
  it('writes the chunks in order into its own file and measures the length by the clock', async () => {
    expect(await service.startRecording()).toBe(true);
    recorder.speak('ab');
    recorder.speak('cd');
    // 3400 ms count as 3 whole seconds, and the 9 passed to stop is not used because the clock
    // gave a usable length.
    clock += 3400;
    const result = await service.stopRecording(9);
    expect(result?.durationSeconds).toBe(3);
    expect(result?.path).toBe('/local-files/tmp/voice_1000000.webm');
    expect(await (await store.open(result!.path)).text()).toBe('abcd');
    expect((await store.open(result!.path)).type).toBe('audio/webm;codecs=opus');
  });

  // Below one full second the clock yields 0 and the panel's count decides: 400 ms gives 0 or 1
  // depending on the fallback. At 1200 ms the clock's own 1 wins over a fallback of 0.
  it.each([
    { held: 400, fallback: 0, expected: 0 },
    { held: 400, fallback: 1, expected: 1 },
    { held: 1200, fallback: 0, expected: 1 },
  ])('after $held ms with the panel counting $fallback s the length is $expected', async (c) => {
    await service.startRecording();
    recorder.speak('x');
    clock += c.held;
    expect((await service.stopRecording(c.fallback))?.durationSeconds).toBe(c.expected);
  });

  it('gives nothing for an empty recording and leaves no file behind', async () => {
    await service.startRecording();
    const path = '/local-files/tmp/voice_1000000.webm';
    // The file exists from the start on, before any chunk, so an empty recording has something to
    // delete.
    expect(await stored(path)).toBe(true);
    expect(await service.stopRecording(2)).toBeUndefined();
    expect(await stored(path)).toBe(false);
  });

  it('refuses a second start, a stop while stopping and a start without permission', async () => {
    recorder.permission = false;
    expect(await service.startRecording()).toBe(false);
    // Permission is asked first; without it the recorder is never started.
    expect(recorder.calls).toEqual([]);
    recorder.permission = true;
    expect(await service.startRecording()).toBe(true);
    expect(await service.startRecording()).toBe(false);
    recorder.speak('x');
    // With the stream held open the first stop stays pending, which makes room for a second one.
    // Fake timers keep the two-second limit from passing meanwhile.
    recorder.endsOnStop = false;
    vi.useFakeTimers();
    const first = service.stopRecording(1);
    expect(await service.stopRecording(1)).toBeUndefined();
    recorder.sink!.done();
    expect(await first).toMatchObject({ durationSeconds: 1 });
    // After a finished stop the service is idle, and a further stop gives nothing instead of
    // failing.
    expect(await service.stopRecording(1)).toBeUndefined();
  });

  it('fails a stop whose stream has not ended 2 s later, deletes the file and is idle again', async () => {
    vi.useFakeTimers();
    await service.startRecording();
    recorder.speak('x');
    recorder.endsOnStop = false;
    const stopping = service.stopRecording(1);
    // The expectation is attached before time moves on, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const failed = expect(stopping).rejects.toThrow('录音数据流未能按时结束');
    // One millisecond short of 2 s the file is still there; the next one fails the stop and
    // removes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await stored('/local-files/tmp/voice_1000000.webm')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(await stored('/local-files/tmp/voice_1000000.webm')).toBe(false);
    recorder.endsOnStop = true;
    expect(await service.startRecording()).toBe(true);
  });

  it('passes on a stream error from the stop and keeps no file', async () => {
    await service.startRecording();
    recorder.speak('x');
    // The error arrives while recording is still running and surfaces only when the caller stops.
    recorder.sink!.error(new Error('编码器出错'));
    await expect(service.stopRecording(1)).rejects.toThrow('编码器出错');
    expect(await stored('/local-files/tmp/voice_1000000.webm')).toBe(false);
  });

  it('cleans up a start that the recorder refuses and passes the failure on', async () => {
    recorder.startFailure = new Error('设备忙');
    await expect(service.startRecording()).rejects.toThrow('设备忙');
    // A refused start is followed by a cancel, which releases whatever the recorder had already
    // taken up, and the file is gone as well.
    expect(recorder.calls).toEqual(['start', 'cancel']);
    expect(await stored('/local-files/tmp/voice_1000000.webm')).toBe(false);
    recorder.startFailure = undefined;
    expect(await service.startRecording()).toBe(true);
  });

  it('deletes the file on cancel, also when the recorder fails to cancel', async () => {
    await service.startRecording();
    recorder.speak('x');
    // Both ways out are blocked here: the recorder's cancel throws and the stream never ends by
    // itself. Two seconds of fake time are enough for the cancel to finish, and it resolves
    // instead of passing the failure on.
    recorder.cancelFailure = new Error('底层出错');
    recorder.endsOnStop = false;
    vi.useFakeTimers();
    const cancelling = service.cancelRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await cancelling;
    expect(await stored('/local-files/tmp/voice_1000000.webm')).toBe(false);
    // Nothing is left to stop after the cancel, and the start below shows that the service is
    // usable again.
    expect(await service.stopRecording(1)).toBeUndefined();
    recorder.cancelFailure = undefined;
    recorder.endsOnStop = true;
    expect(await service.startRecording()).toBe(true);
  });

  it('dispose cancels a running recording once and then refuses to start', async () => {
    await service.startRecording();
    recorder.speak('x');
    const first = service.dispose();
    // A second dispose returns the very same promise, so the recorder is cancelled and disposed of
    // once, in that order.
    expect(service.dispose()).toBe(first);
    await first;
    expect(recorder.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(await stored('/local-files/tmp/voice_1000000.webm')).toBe(false);
    // Disposal is final, unlike a stop or a cancel: permission is still granted, yet the start is
    // refused.
    expect(await service.startRecording()).toBe(false);
  });
});
