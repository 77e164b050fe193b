import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoad, type LazyLoadLook } from './lazy_load';

const LOOK: LazyLoadLook = { kind: 'screen', Loading: () => null, failedClass: 'failed', retryClass: 'retry' };

/** A module load whose every attempt waits until the test settles it. */
function scripted() {
  const attempts: { succeed: () => void; fail: () => void }[] = [];
  const load = () =>
    new Promise<{ Screen: () => null }>((resolve, reject) => {
      attempts.push({ succeed: () => resolve({ Screen: () => null }), fail: () => reject(new Error('offline')) });
    });
  const module = new ModuleLoad<object, { Screen: () => null }>(load, 'Screen', LOOK);
  return { module, attempts, status: () => module.get().status };
}

afterEach(() => vi.restoreAllMocks());

describe('loading a part ahead and when drawn', () => {
  it('a load ahead that fails with nothing drawn leaves the part as if never asked for; a drawing then tries again', async () => {
    const { module, attempts, status } = scripted();
    const ahead = module.start(false);
    attempts[0].fail();
    await ahead;
    expect(status()).toBe('idle');
    const drawn = module.start(true);
    attempts[1].succeed();
    await drawn;
    expect([status(), attempts.length]).toEqual(['loaded', 2]);
  });

  it('a drawing that waits for a load ahead shows its failure at once, and a load ahead never hides it nor starts behind it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { module, attempts, status } = scripted();
    const ahead = module.start(false);
    void module.start(true);
    attempts[0].fail();
    await ahead;
    expect([status(), attempts.length]).toEqual(['failed', 1]);

    const seen: string[] = [];
    module.subscribe(() => seen.push(status()));
    await module.start(false);
    expect([status(), attempts.length, seen]).toEqual(['failed', 1, []]);

    // The retry asks again; a load ahead meanwhile joins it.
    const retry = module.start(true);
    const aheadAgain = module.start(false);
    attempts[1].succeed();
    await Promise.all([retry, aheadAgain]);
    expect([status(), attempts.length, seen]).toEqual(['loaded', 2, ['loading', 'loaded']]);
  });
});
