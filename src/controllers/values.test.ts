import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyValue } from '../database/records';
import { newDbPath } from '../database/test_support';
import { recordsOnFile } from './test_support';
import { addChosenValues, addValueStep } from './values';

afterEach(() => vi.restoreAllMocks());

const shown = (records: Awaited<ReturnType<typeof recordsOnFile>>) =>
  records.listValuesWithSteps.map((entry) => `${entry.value.id} ${entry.value.value}: ${entry.steps.map((s) => s.step).join(', ')}`);

describe('the values actions', () => {
  it('store the ticked values under their catalogue positions, once however often they are added, then their steps', async () => {
    const records = await recordsOnFile();
    records.onInit();
    for (const name of ['Freedom', 'Health']) records.listValuee.find((entry) => entry.name === name)!.setSelected(true);
    await addChosenValues(records);
    // The reload was issued with the writes, and reads what they stored.
    expect(shown(records)).toEqual(['2 Freedom: ', '23 Health: ']);
    await addChosenValues(records);
    expect(shown(records)).toEqual(['2 Freedom: ', '23 Health: ']);

    await addValueStep(records, records.listValuesWithSteps[1].value, 'walked');
    await addValueStep(records, records.listValuesWithSteps[1].value, 'slept early');
    expect(shown(records)).toEqual(['2 Freedom: ', '23 Health: walked, slept early']);
  });

  it('a failed write passes its error on; a step stored but not reloaded is only logged', async () => {
    const broken = await recordsOnFile(newDbPath(), ['insertUpdateValueSteps', 'insertStep']);
    broken.onInit();
    broken.listValuee[0].setSelected(true);
    await expect(addChosenValues(broken)).rejects.toThrow(/insertUpdateValueSteps failed/);
    const before = broken.listValuesWithSteps;
    await expect(addValueStep(broken, new MyValue({ id: 0, value: 'Peacefulness' }), 'lost')).rejects.toThrow(/insertStep failed/);
    expect(broken.listValuesWithSteps).toBe(before);

    const records = await recordsOnFile();
    records.onInit();
    records.listValuee[0].setSelected(true);
    await addChosenValues(records);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(records, 'getListValuesWithSteps').mockRejectedValue(new Error('reload failed'));
    await addValueStep(records, records.listValuesWithSteps[0].value, 'kept');
    expect(error).toHaveBeenCalledWith('Reloading the values failed:', expect.any(Error));
    expect((await records.database.listValuesWithSteps())[0].steps.map((s) => s.step)).toEqual(['kept']);
  });
});
