/**
 * Moves focus to a page's heading (its `h1`) when the page comes on top, so
 * that a screen reader announces where the user is and the keyboard starts
 * from there. A screen whose code is still loading has no heading yet: focus
 * waits on the page itself and moves once the heading arrives (after a retry
 * too), unless the user has put it somewhere else meanwhile.
 *
 * Returns the function that stops waiting.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  const heading = () => page.querySelector<HTMLElement>('h1');
  const focus = (element: HTMLElement) => {
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1; // focusable by script, not a tab stop
    element.focus({ preventScroll: true });
  };
  const found = heading();
  if (found) {
    focus(found);
    return () => {};
  }

  focus(page);
  const observer = new MutationObserver(() => {
    const arrived = heading();
    if (!arrived) return;
    observer.disconnect();
    const active = document.activeElement;
    const userMovedFocus = active !== null && active !== page && active !== document.body && active.isConnected;
    if (!userMovedFocus) focus(arrived);
  });
  observer.observe(page, { subtree: true, childList: true });
  return () => observer.disconnect();
}
