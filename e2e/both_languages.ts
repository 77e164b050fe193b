import { expect } from 'vitest';
import { expectAccessible, type A11yOptions } from './a11y';
import type { ShellPage } from './pages/shell_page';

/** The accessibility check in English, then in Malay, leaving the app in English. */
export async function accessibleInBothLanguages(shell: ShellPage, options?: A11yOptions): Promise<void> {
  await expectAccessible(shell.page, options);
  await shell.setLanguage('ms', 'MY');
  await expect.poll(() => shell.page.getAttribute('html', 'lang')).toBe('ms');
  await expectAccessible(shell.page, options);
  await shell.setLanguage('en', 'US');
  await expect.poll(() => shell.page.getAttribute('html', 'lang')).toBe('en');
}
