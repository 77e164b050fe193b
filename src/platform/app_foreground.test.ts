import { describe, expect, it } from 'vitest';
import { CapacitorAppForeground, PageVisibility } from './app_foreground';

describe('AppForeground', () => {
  it("device: tells of the app plugin's pause and resume, until stopped", async () => {
    const listeners = new Map<string, () => void>();
    const app = {
      addListener: async (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return { remove: async () => void listeners.delete(event) };
      },
    };
    const seen: boolean[] = [];
    const stop = new CapacitorAppForeground(app as never).subscribe((inForeground) => seen.push(inForeground));
    await Promise.resolve();
    listeners.get('pause')?.();
    listeners.get('resume')?.();
    expect(seen).toEqual([false, true]);
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listeners.size).toBe(0);
  });

  it("web: tells of the page's visibility", () => {
    const page = new EventTarget() as EventTarget & { visibilityState: string };
    const seen: boolean[] = [];
    const stop = new PageVisibility(page as unknown as Document).subscribe((inForeground) => seen.push(inForeground));
    for (const state of ['hidden', 'visible']) {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);
  });
});
