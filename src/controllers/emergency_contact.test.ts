import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/key_value_backends';
import { SettingsStore } from '../services/settings_store';
import { emergencyContact, saveEmergencyContact } from './emergency_contact';

describe('the emergency contact', () => {
  it('is kept across a restart as typed, refused without a number that can be dialled, and removed when both fields are emptied', async () => {
    const backend = new MemoryBackend();
    const settings = await SettingsStore.open(backend);
    expect(emergencyContact(settings)).toBeUndefined();

    await saveEmergencyContact(settings, { name: ' Siti ', phone: '+60 12-345 6789 ' });
    expect(emergencyContact(await SettingsStore.open(backend))).toEqual({ name: 'Siti', phone: '+60 12-345 6789' });

    for (const phone of ['', '*#06#', 'none']) {
      await expect(saveEmergencyContact(settings, { name: 'Ali', phone })).rejects.toThrow(RangeError);
    }
    expect(emergencyContact(settings)).toEqual({ name: 'Siti', phone: '+60 12-345 6789' });

    await saveEmergencyContact(settings, { name: '', phone: ' ' });
    expect(emergencyContact(await SettingsStore.open(backend))).toBeUndefined();
    expect(backend.entries.size).toBe(0);
  });
});
