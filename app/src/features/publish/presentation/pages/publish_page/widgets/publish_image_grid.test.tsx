/*
 * Renders the media grid with mock callbacks and checks the resulting DOM: which cells appear,
 * which marks they carry and which callback a click reaches. The cases go through a helper that
 * fills in harmless defaults and hands the props back, so a test can render, click and then
 * inspect the same mocks. Cells are found by their accessible names, which makes the Chinese
 * labels part of what is tested. Uploads and cover generation are represented by props alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { UploadStatus } from './content_limits';
import { PublishImageGrid, type PublishMediaProps } from './publish_image_grid';

// Queries on `screen` search the whole document, so a grid left over from an earlier case would
// distort the counts in the next one.
afterEach(cleanup);

/**
 * `changes` is spread last and wins over the defaults. The default onReorder is a function, so
 * reordering is allowed as soon as a case has two pictures.
 */
function grid(changes: Partial<PublishMediaProps>) {
  const props: PublishMediaProps = {
    imagePaths: [],
    videoPath: null,
    videoCoverPath: null,
    isGeneratingCover: false,
    uploadStatus: {},
    onAdd: vi.fn(),
    onRemoveImage: vi.fn(),
    onRemoveVideo: vi.fn(),
    onReorder: vi.fn(),
    onPreviewVideo: vi.fn(),
    ...changes,
  };
  render(<PublishImageGrid {...props} />);
  return props;
}

/**
 * paths(2) gives "/local/p0.png" and "/local/p1.png": file names count from 0, while the labels on
 * the cells count from 1.
 */
const paths = (n: number) => Array.from({ length: n }, (_, i) => `/local/p${i}.png`);
const badges = () => screen.queryAllByTestId('reorder-badge').length;

describe('PublishImageGrid', () => {
  // A video takes one place like a picture: nine pictures, or eight and a video, fill the grid,
  // while eight pictures alone leave room for the add cell.
  it.each([
    [paths(9), null, false],
    [paths(8), '/local/v.webm', false],
    [paths(8), null, true],
  ])('with %j pictures and video %s shows the add cell: %s', (imagePaths, videoPath, shown) => {
    grid({ imagePaths, videoPath });
    expect(screen.queryAllByRole('button', { name: '上传' })).toHaveLength(shown ? 1 : 0);
  });

  // One picture has nothing to swap with, so it gets no badge. In the last row the uploading
  // picture loses its badge and the failed one keeps it, which leaves 1.
  it.each<[number, Record<string, UploadStatus>, number]>([
    [1, { '/local/p0.png': 'success' }, 0],
    [2, { '/local/p0.png': 'success', '/local/p1.png': 'success' }, 2],
    [2, { '/local/p0.png': 'uploading', '/local/p1.png': 'fail' }, 1],
  ])('%i pictures with %j carry %i reorder badges', (n, uploadStatus, count) => {
    grid({ imagePaths: paths(n), uploadStatus });
    expect(badges()).toBe(count);
    expect(screen.getAllByRole('button', { name: /^删除图片/ })).toHaveLength(n);
  });

  it('marks a failed picture and keeps its remove button; a busy one shows a spinner', () => {
    const props = grid({
      imagePaths: paths(2),
      uploadStatus: { '/local/p0.png': 'waiting', '/local/p1.png': 'fail' },
    });
    expect(screen.getByLabelText('图片1').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByRole('img', { name: '上传失败' })).toBeDefined();
    // The label's number 2 belongs to index 1, and the callback receives that picture's path
    // rather than its position.
    fireEvent.click(screen.getByRole('button', { name: '删除图片2' }));
    expect(props.onRemoveImage).toHaveBeenCalledWith('/local/p1.png');
  });

  it('shows the video without a cover as a dark cell, a spinner only while the cover is made', () => {
    grid({ videoPath: '/local/v.webm', isGeneratingCover: true });
    const cell = screen.getByRole('button', { name: '预览视频' });
    expect(cell.querySelector('[role="progressbar"]')).not.toBeNull();
    // The first grid has to go before the second render, otherwise two buttons would be named
    // "预览视频" and getByRole would throw.
    cleanup();
    const props = grid({ videoPath: '/local/v.webm' });
    const plain = screen.getByRole('button', { name: '预览视频' });
    expect(plain.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.queryByText('视频')).toBeNull();
    fireEvent.click(plain);
    expect(props.onPreviewVideo).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '删除视频' }));
    expect(props.onRemoveVideo).toHaveBeenCalled();
    // The remove button sits inside the clickable video cell; the count staying at 1 proves that
    // its click did not bubble into a preview.
    expect(props.onPreviewVideo).toHaveBeenCalledTimes(1);
  });
});
