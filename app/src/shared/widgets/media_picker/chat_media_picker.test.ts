/*
 * Runs the picker's text and result helpers on plain values, then drives a real controller over a
 * fake library and blob-backed files. In the selection tests `choose()` comes first to load and
 * select the assets; toggles then change that selection, and the assertions read `state.value` or
 * the value from `confirm()`. The full-size total arrives asynchronously, so tests that expect it
 * wait a turn after switching the flag on.
 */
import { describe, expect, it } from 'vitest';
import { BlobLocalFileStore } from '@/platform/local_file_store';
import { FakeMediaLibrary, fakeAsset } from '@/platform/testing/fake_media_library';
import { ChatAssetPickerController } from './chat_asset_picker_controller';
import {
  ChatAssetPickerSelection,
  confirmLabel,
  formatByteSize,
  normalizeSelection,
  pickedMediaOf,
  resultOf,
} from './chat_media_picker_models';

describe('picker texts', () => {
  // 102399 bytes is 99.999 KB, still below 100, so it keeps one decimal and rounds to "100.0"; one
  // byte more drops the decimal. Units stop at GB, which is why 5 × 1024⁴ reads 5120 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [102399, '100.0 KB'],
    [102400, '100 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // The counter is left out with nothing selected and also when the maximum is 1, where it would
  // say nothing useful.
  it.each([
    [0, 99, '确认'],
    [3, 99, '确认 (3/99)'],
    [1, 1, '确认'],
    [2, 9, '确认 (2/9)'],
  ])('%s selected of at most %s: %s', (selected, max, label) => {
    expect(confirmLabel(selected, max)).toBe(label);
  });
});

describe('picker results', () => {
  const a = fakeAsset('a');
  it.each([
    ['nothing', undefined, null],
    ['a selection', new ChatAssetPickerSelection([a], true), { ids: ['a'], isOriginal: true }],
    ['a bare list (the preview’s confirm)', [a, 'x'], { ids: ['a'], isOriginal: false }],
    ['a list without assets', ['x', 1], null],
    ['something else', { id: 'a' }, null],
  ])('%s normalises as expected', (_label, value, expected) => {
    const selection = normalizeSelection(value);
    // The `&&` lets a null selection through unchanged, so one comparison covers both outcomes.
    expect(
      selection && { ids: selection.assets.map((s) => s.id), isOriginal: selection.isOriginal },
    ).toEqual(expected);
  });

  // A quarter turn makes 400 × 300 display as 300 × 400, and the 7 seconds are dropped because the
  // asset is an image.
  it('swaps the size of a turned picture and gives pictures no duration', () => {
    expect(
      pickedMediaOf(fakeAsset('t', { orientation: 90, width: 400, height: 300, duration: 7 })),
    ).toMatchObject({
      type: 'image',
      width: 300,
      height: 400,
      duration: 0,
    });
    expect(resultOf(null)).toEqual({ items: [], isOriginal: false });
  });
});

/**
 * Builds a controller whose assets have real files of exactly the given byte counts. The
 * controller reads the same store the blobs were registered in, so the totals can be checked to
 * the byte.
 */
function pickerWith(max: number, sizes: Record<string, number>) {
  const files = new BlobLocalFileStore();
  const assets = Object.entries(sizes).map(([id, size]) =>
    fakeAsset(id, {
      path: files.register(new Blob([new Uint8Array(size)]), `${id}.jpg`),
      originalPath: null,
    }),
  );
  const library = new FakeMediaLibrary(assets);
  return {
    controller: new ChatAssetPickerController(max, 'common', library, () => files),
    library,
  };
}

/**
 * A timer task runs after the pending promise callbacks, which gives the size reading time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('picker selection', () => {
  it('confirms in selection order with the full-size flag and the running total', async () => {
    const { controller } = pickerWith(99, { a: 1024, b: 512, c: 512 });
    await controller.choose();
    expect(controller.state.value.selected).toEqual(['a', 'b', 'c']);
    controller.toggle('a');
    // The second toggle selects "a" again at the end, so the order becomes b, c, a.
    controller.toggle('a');
    controller.toggleOriginal();
    // Null means not yet known; the sum 1024 + 512 + 512 appears only after the wait.
    expect(controller.state.value.totalSize).toBeNull();
    await settle();
    expect(controller.state.value.totalSize).toBe(2048);
    const selection = controller.confirm();
    expect(selection?.assets.map((s) => s.id)).toEqual(['b', 'c', 'a']);
    expect(selection?.isOriginal).toBe(true);
  });

  it('drops the total when nothing is selected, keeping the flag on', async () => {
    const { controller } = pickerWith(99, { a: 10 });
    await controller.choose();
    controller.toggleOriginal();
    // Deselects the only asset while its size may still be loading; a late result must not bring
    // the total back.
    controller.toggle('a');
    await settle();
    expect(controller.state.value).toMatchObject({
      isOriginal: true,
      totalSize: null,
      selected: [],
    });
    expect(controller.confirm()).toBeNull();
  });

  it('keeps at most the maximum, and one replaces the other at a maximum of 1', async () => {
    const two = pickerWith(2, { a: 1, b: 1, c: 1 });
    await two.controller.choose();
    expect(two.controller.state.value.selected).toEqual(['a', 'b']);
    // At the limit a further asset is ignored rather than pushing out an earlier one.
    two.controller.toggle('c');
    expect(two.controller.state.value.selected).toEqual(['a', 'b']);
    const one = pickerWith(1, { a: 1, b: 1 });
    await one.controller.choose();
    // With room for one, the last of the two chosen assets wins.
    expect(one.controller.state.value.selected).toEqual(['b']);
    one.controller.toggle('a');
    expect(one.controller.state.value.selected).toEqual(['a']);
    expect(one.library.requests[0]?.multiple).toBe(false);
  });
});
