/*
 * Checks that each promise from open settles exactly as its dialog ends, and that getSnapshot
 * lists the open dialogs oldest first. The renderers return plain strings, so no React is needed.
 */
import { describe, expect, it } from 'vitest';
import { WeighingDialogHost } from './weighing-dialog-host';

describe('WeighingDialogHost', () => {
  it('answers each dialog with its result once it closes, later ones drawn on top', async () => {
    const host = new WeighingDialogHost();
    const closers: ((result: string | null) => void)[] = [];
    const first = host.open<string>((close) => {
      closers[0] = close;
      return 'first';
    });
    const second = host.open<string>((close) => {
      closers[1] = close;
      return 'second';
    });
    expect(host.getSnapshot().map((dialog) => dialog.render())).toEqual(['first', 'second']);
    closers[1]?.('done');
    // A second call changes nothing: the dialog has already ended, so "done" stands.
    closers[1]?.('again');
    expect(await second).toBe('done');
    expect(host.getSnapshot().map((dialog) => dialog.render())).toEqual(['first']);
    closers[0]?.(null);
    expect(await first).toBeNull();
    expect(host.getSnapshot()).toEqual([]);
  });

  it('ends every open dialog without a result when the screen closes, and later ones at once', async () => {
    const host = new WeighingDialogHost();
    // This renderer never calls close, so only the host's own close can settle the promise;
    // otherwise the await below would hang.
    const open = host.open<number>(() => 'dialog');
    host.close();
    expect(await open).toBeNull();
    expect(host.getSnapshot()).toEqual([]);
    expect(await host.open<number>(() => 'late')).toBeNull();
    expect(host.getSnapshot()).toEqual([]);
  });
});
