import type { Locator, Page } from 'playwright-core';

/** The open content dialogs (modals), bottom first; a closing one is left out. */
export function openDialogs(page: Page): Locator {
  return page.locator('ion-modal.app-dialog:not(.overlay-hidden)');
}

/**
 * Waits until a content dialog has finished its opening animation (the
 * top-most one unless told): until then it is partly transparent, and a tap
 * outside it does not close it.
 */
export async function dialogShown(page: Page, dialog: Locator = openDialogs(page).last()): Promise<void> {
  await page.waitForFunction((modal) => {
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    if (!wrapper) return false;
    return wrapper.getAnimations().every((animation) => animation.playState !== 'running') && getComputedStyle(wrapper).opacity === '1';
  }, await dialog.elementHandle());
}
