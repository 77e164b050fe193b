/**
 * Browser tests read and drive the app's state through `window.__merivo`.
 * It exists only in the e2e build (`vite build --mode e2e`); the production
 * build compiles this away and exposes no globals.
 */
export function exposeForTests(name: string, value: unknown): void {
  if (!__TEST_HOOKS__) return;
  const target = window as unknown as { __merivo?: Record<string, unknown> };
  target.__merivo ??= {};
  target.__merivo[name] = value;
}
