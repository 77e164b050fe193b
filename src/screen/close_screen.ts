import type { AppNavigator, PageEntry } from '../services/navigator';

/**
 * Closes `page` when it is on top. Going back would first close a snackbar
 * still on screen, so snackbars go with the page.
 */
export function closeScreen(navigator: AppNavigator, page: PageEntry): void {
  if (navigator.top?.key !== page.key) return;
  for (const overlay of [...navigator.overlays].reverse()) {
    if (overlay.kind === 'snackbar') navigator.closeOverlay(overlay.key);
  }
  navigator.back();
}
