import { browserSession, ENGLISH_USER } from './harness';
import { PlanningStore } from './pages/planning_store';
import type { ShellPage } from './pages/shell_page';

/**
 * One browser for the tests of a file; each `start()` is a fresh app (its own
 * storage) in English at "/", with the record store beside it.
 */
export function planningSession(): { start: () => Promise<{ shell: ShellPage; store: PlanningStore; errors: Error[] }> } {
  const session = browserSession();
  return {
    async start() {
      const { page, shell, errors } = await session.start({ settings: ENGLISH_USER });
      return { shell, store: new PlanningStore(page), errors };
    },
  };
}
