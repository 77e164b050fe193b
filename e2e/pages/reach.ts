import type { Locator, Page } from 'playwright-core';

/**
 * True when a tap at the middle of the element lands on it: it lies inside
 * the window and nothing (a clipping card, a covering panel) hides it there.
 */
export function isReachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === element || element.contains(hit));
  });
}

/** The scroll position of the nearest scrolling element around `inside` (Ionic's content scrolls inside its shadow root). */
export function scrollTopOf(inside: Locator): Promise<number> {
  return inside.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (at.tagName === 'ION-CONTENT') return at.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? -1;
      if (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight) return at.scrollTop;
    }
    return document.scrollingElement?.scrollTop ?? -1;
  });
}

/** The part of `over` that can be seen (inside the window and its scrolling element): its middle, top and bottom. */
async function visiblePart(over: Locator): Promise<{ x: number; y: number; top: number; bottom: number }> {
  return over.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let top = Math.max(box.top, 0);
    let bottom = Math.min(box.bottom, window.innerHeight);
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (at.tagName === 'ION-CONTENT' || (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight)) {
        const frame = at.getBoundingClientRect();
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
        break;
      }
    }
    return { x: Math.round(box.left + Math.min(box.width / 2, 60)), y: Math.round((top + bottom) / 2), top, bottom };
  });
}

/** Wheel turns over `over` until the scroll position stops moving (down for a positive `deltaY`). */
export async function wheelToEnd(page: Page, over: Locator, deltaY: number): Promise<void> {
  const { x, y } = await visiblePart(over);
  await page.mouse.move(x, y);
  let last = Number.NaN;
  for (let turn = 0; turn < 60; turn++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(30);
    const now = await scrollTopOf(over);
    if (now === last) return;
    last = now;
  }
}

/** The scroll position once it has come to rest (a fling glides on after the finger has left). */
async function restingScrollTop(page: Page, over: Locator): Promise<number> {
  let last = await scrollTopOf(over);
  for (;;) {
    await page.waitForTimeout(100);
    const now = await scrollTopOf(over);
    if (now === last) return now;
    last = now;
  }
}

/** Finger swipes over `over`, each across most of its visible height, until nothing moves (`up` scrolls down). */
export async function swipeToEnd(page: Page, over: Locator, direction: 'up' | 'down'): Promise<void> {
  const { x, top, bottom } = await visiblePart(over);
  const [from, to] = direction === 'up' ? [bottom - 20, top + 20] : [top + 20, bottom - 20];
  const session = await page.context().newCDPSession(page);
  const steps = 8;
  let last = Number.NaN;
  try {
    for (let swipe = 0; swipe < 40; swipe++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let step = 1; step <= steps; step++) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * step) / steps }] });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const now = await restingScrollTop(page, over);
      if (now === last) return;
      last = now;
    }
  } finally {
    await session.detach();
  }
}
