import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyWidget } from './lazy_widget';

afterEach(cleanup);

function Badge({ label }: { label: string }) {
  return <span role="status">{label}</span>;
}

describe('lazyWidget', () => {
  it('draws the widget once its chunk has loaded, loading it only once', async () => {
    const load = vi.fn(async () => Badge);
    const Widget = lazyWidget(load, () => undefined);
    const first = render(<Widget label="一" />);
    // Checked before anything is awaited: the pending widget leaves no placeholder.
    expect(first.container.innerHTML).toBe('');
    expect((await screen.findByRole('status')).textContent).toBe('一');
    first.unmount();
    render(<Widget label="二" />);
    expect((await screen.findByRole('status')).textContent).toBe('二');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when the chunk fails, tells the caller, and loads again on the next mount', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<typeof Badge>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(Badge);
    const failed = vi.fn();
    const Widget = lazyWidget(load, failed);
    // React reports the caught error on the console; the widget itself draws nothing.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(<Widget label="一" />);
    // The callback gets the props of the widget that failed along with the error, so the caller
    // can tell which use it was.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ label: '一' }, failure));
    expect(first.container.innerHTML).toBe('');
    first.unmount();
    render(<Widget label="二" />);
    expect((await screen.findByRole('status')).textContent).toBe('二');
    // One rejected call and one that succeeded: unlike a success, a failure is not kept for the
    // next mount.
    expect(load).toHaveBeenCalledTimes(2);
    expect(failed).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });
});
