import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/key_value_backends';
import { SettingsStore } from './settings_store';

async function reopen(backend: MemoryBackend): Promise<SettingsStore> {
  return SettingsStore.open(backend);
}

describe('SettingsStore', () => {
  it('reads every kind of value back with its type after a restart', async () => {
    const backend = new MemoryBackend();
    const store = await reopen(backend);
    await store.set('langCode', 'en');
    await store.set('rememberMe', false);
    await store.set('accept', true);
    await store.set('valuesOrder', [7, 0, 12]);
    await store.set('username', '');

    const again = await reopen(backend);
    expect(again.get('langCode')).toBe('en');
    expect(again.get('rememberMe')).toBe(false);
    expect(again.get('accept')).toBe(true);
    expect(again.get('valuesOrder')).toEqual([7, 0, 12]);
    expect(again.get('username')).toBe('');
    expect(again.get('email')).toBeUndefined();
  });

  it.each([
    ['unreadable content', 'langCode', '{not json'],
    ['a number for a text', 'langCode', '5'],
    ['a text for a boolean', 'accept', '"true"'],
    ['a list holding a fraction', 'valuesOrder', '[1, 2.5]'],
    ['a list holding a text', 'valuesOrder', '[1, "2"]'],
    ['null', 'rememberMe', 'null'],
  ])('treats %s as absent', async (_case, key, raw) => {
    const backend = new MemoryBackend();
    backend.entries.set(key, raw);
    const store = await reopen(backend);
    expect(store.get(key as 'langCode')).toBeUndefined();
    expect(store.getOr('langCode', 'ms')).toBe('ms');
  });

  it('ignores entries under unknown keys', async () => {
    const backend = new MemoryBackend();
    backend.entries.set('theme', '"dark"');
    const store = await reopen(backend);
    expect(store.has('theme' as 'langCode')).toBe(false);
  });

  it('refuses a value of the wrong type and keeps the old one', async () => {
    const store = await reopen(new MemoryBackend());
    await store.set('accept', true);
    await expect(store.set('accept', 'yes' as unknown as boolean)).rejects.toThrow(TypeError);
    expect(store.get('accept')).toBe(true);
  });

  it('answers a read at once after a write and keeps writes in order', async () => {
    const backend = new MemoryBackend();
    const store = await reopen(backend);
    const first = store.set('langCode', 'en');
    expect(store.get('langCode')).toBe('en');
    const second = store.set('langCode', 'ms');
    await Promise.all([first, second]);
    expect((await reopen(backend)).get('langCode')).toBe('ms');
  });

  it('removes a key for good', async () => {
    const backend = new MemoryBackend();
    const store = await reopen(backend);
    await store.set('authorization_code', 'abc');
    await store.remove('authorization_code');
    expect(store.get('authorization_code')).toBeUndefined();
    expect((await reopen(backend)).get('authorization_code')).toBeUndefined();
  });

  it('keeps its own copy of a list', async () => {
    const store = await reopen(new MemoryBackend());
    const order = [1, 2];
    await store.set('valuesOrder', order);
    order.push(3);
    expect(store.get('valuesOrder')).toEqual([1, 2]);
  });
});

describe('keys added since the first version', () => {
  it('keeps the emergency contact as plain JSON texts beside the first eight keys, whose stored form does not change', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.open(backend);
    await store.set('langCode', 'en');
    await store.set('accept', true);
    await store.set('emergencyContactName', 'Siti "Kakak"');
    await store.set('emergencyContactPhone', '+60 12-345 6789');
    expect(Object.fromEntries(backend.entries)).toEqual({
      langCode: '"en"',
      accept: 'true',
      emergencyContactName: '"Siti \\"Kakak\\""',
      emergencyContactPhone: '"+60 12-345 6789"',
    });
    const again = await SettingsStore.open(backend);
    expect([again.get('emergencyContactName'), again.get('emergencyContactPhone'), again.get('langCode')]).toEqual(['Siti "Kakak"', '+60 12-345 6789', 'en']);
  });
});
