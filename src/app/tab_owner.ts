/**
 * Only one tab or window of the app can own the record database. The first
 * one to start holds a Web Lock for as long as it lives; a tab that cannot
 * get it within a moment knows another one owns the database before it draws
 * anything (the database's own refusal comes only once its worker has
 * loaded). The short wait lets a reloading tab's old page let go of the lock.
 */
const LOCK_NAME = 'merivo-record-database';

/** `unknown`: the browser has no Web Locks; the database's own answer decides. */
export type TabClaim = 'owner' | 'other_tab' | 'unknown';

export function claimTab(waitMs = 500): Promise<TabClaim> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve('unknown');
  return new Promise((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), waitMs);
    locks
      .request(LOCK_NAME, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve('owner');
        return new Promise<never>(() => {}); // held until the page goes away
      })
      .catch(() => resolve('other_tab'));
  });
}
