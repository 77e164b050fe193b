/**
 * Moves focus to a page's heading (its `h1`) when the page comes on top, so
 * that a screen reader announces where the user is and the keyboard starts
 * from there. A screen whose code is still loading has no heading yet: focus
 * waits on the page itself and moves once the heading arrives, unless the
 * user has moved it meanwhile.
 *
 * Returns the function that stops waiting.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  const focusHeading = (): boolean => {
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1; // focusable by script, not a tab stop
    heading.focus({ preventScroll: true });
    return true;
  };
  if (focusHeading()) return () => {};

  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  page.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active !== page && active !== document.body && active !== null) {
      observer.disconnect(); // the user has gone on: leave focus where it is
    } else if (focusHeading()) {
      observer.disconnect();
    }
  });
  observer.observe(page, { subtree: true, childList: true });
  return () => observer.disconnect();
}
