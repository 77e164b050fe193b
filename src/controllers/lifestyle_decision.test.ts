import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDbPath } from '../database/test_support';
import { deleteLifestyleChange, saveLifestyleChange, type LifestyleValues } from './lifestyle_decision';
import { recordsOnFile } from './test_support';

const decision = (lifestyle: string): LifestyleValues => ({
  verb: 'stop', lifestyle, likeAbout: 'calm', dontLike: 'cough', ableTo: 'run', notAble: 'relax',
});

afterEach(() => vi.restoreAllMocks());

describe('the lifestyle decision', () => {
  it('is added as decision 1, then changed in place, and reloaded after each write', async () => {
    const records = await recordsOnFile();
    await records.getLifeStyleChange();
    expect(await saveLifestyleChange(records, decision('smoking'))).toBe('added');
    expect(records.lifestyleChange?.toJSON()).toMatchObject({ id: 1, lifestyle: 'smoking' });
    expect(await saveLifestyleChange(records, decision('vaping'))).toBe('updated');
    expect(records.lifestyleChange?.toJSON()).toMatchObject({ id: 1, lifestyle: 'vaping' });
  });

  it('is stored anew when it was deleted after the screen loaded it', async () => {
    const records = await recordsOnFile();
    await saveLifestyleChange(records, decision('smoking'));
    await deleteLifestyleChange(records);
    // The screen still holds the deleted decision: the update finds no row.
    expect(records.lifestyleChange).not.toBeNull();
    expect(await saveLifestyleChange(records, decision('sugar'))).toBe('added');
    expect((await records.database.getLifestyleChanges(1))?.lifestyle).toBe('sugar');
  });

  it('a failed write passes its error on and reloads nothing; a failed reload after a write is only logged', async () => {
    const path = newDbPath();
    const broken = await recordsOnFile(path, ['addLifestyleChange']);
    await expect(saveLifestyleChange(broken, decision('smoking'))).rejects.toThrow(/addLifestyleChange failed/);
    expect(broken.lifestyleChange).toBeUndefined();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unreadable = await recordsOnFile(path, ['getLifestyleChanges']);
    expect(await saveLifestyleChange(unreadable, decision('smoking'))).toBe('added');
    expect(error).toHaveBeenCalledOnce();
    expect((await (await recordsOnFile(path)).database.getLifestyleChanges(1))?.lifestyle).toBe('smoking');
  });
});
