import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type SnackbarEntry } from '../services/navigator';
import { Registry } from '../services/registry';
import { setLanguage } from '../services/translations';
import { offerUndo } from './undo_snackbar';

function snackbars(navigator: AppNavigator): SnackbarEntry[] {
  return navigator.overlays.filter((overlay): overlay is SnackbarEntry => overlay.kind === 'snackbar');
}

describe('the undo snackbar', () => {
  const navigator = new AppNavigator({ routes: [{ name: '/' }], bindingContext: { registry: new Registry() }, log: () => undefined });
  setLanguage('en', 'US');

  it('offers one undo at a time, runs it once, and says so when it fails', async () => {
    const first = vi.fn(async () => undefined);
    const second = vi.fn(async () => {
      throw new Error('taken');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    offerUndo(navigator, { undo: first });
    offerUndo(navigator, { undo: second, title: 'Success', message: 'Record deleted successfully.' });
    // The later delete's snackbar took the earlier one's place.
    expect(snackbars(navigator).map((entry) => [entry.title, entry.action?.text])).toEqual([['Success', 'Undo']]);
    const [shown] = snackbars(navigator);
    navigator.pressSnackbarAction(shown.key);
    navigator.pressSnackbarAction(shown.key);
    await vi.waitFor(() => expect(snackbars(navigator).map((entry) => entry.title)).toEqual(['Not put back']));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("shows a screen's own snackbar, without the action, when nothing was deleted", () => {
    offerUndo(navigator, { undo: undefined });
    offerUndo(navigator, { undo: undefined, title: 'Deleted successfully', message: 'message' });
    const last = snackbars(navigator).at(-1);
    expect(last?.title).toBe('Deleted successfully');
    expect(last?.action).toBeUndefined();
  });
});
