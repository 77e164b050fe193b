import { createContext, useContext } from 'react';
import type { AppNavigator, PageEntry } from '../services/navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The page a screen is drawn in: its stack entry and whether it is on top. */
export interface PageInfo {
  readonly entry: PageEntry;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The app's navigator, for screens and widgets. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside the shell');
  return navigator;
}

/** The page this screen is drawn in. */
export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() used outside a page');
  return page;
}

/** The argument object the page was opened with (undefined when none). */
export function usePageArgs<T>(): T | undefined {
  return usePage().entry.args as T | undefined;
}
