import { when } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountServer, type RunningAccountServer } from '../../server/account/test_server';
import { AuthService } from '../api/auth_service';
import { parsePinVerifier } from '../models/pin_verifier';
import type { AppForeground } from '../platform/app_foreground';
import type { BiometricUnlock } from '../platform/biometric_unlock';
import { MemoryBackend } from '../platform/key_value_backends';
import { MemorySecretStore, type SecretKey } from '../platform/secret_store';
import { AppNavigator } from '../services/navigator';
import { Registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { AppLockController, RELOCK_AFTER_MS } from './app_lock';
import { AppLockGate } from './app_lock_gate';
import { LoginController } from './auth_controller';

const PIN = '482915';
const PASSWORD = 'secret-1';
const T0 = Date.UTC(2026, 2, 1, 9);

/** The secret store, with the order of what was written to it. */
class RecordingSecrets extends MemorySecretStore {
  readonly writes: string[] = [];

  override async set(key: SecretKey, value: string): Promise<void> {
    this.writes.push(`set ${key} ${key === 'app_lock_pin' ? '(verifier)' : value}`);
    await super.set(key, value);
  }

  override async remove(key: SecretKey): Promise<void> {
    this.writes.push(`remove ${key}`);
    await super.remove(key);
  }
}

class FakeForeground implements AppForeground {
  listener: ((inForeground: boolean) => void) | undefined;
  subscribe(listener: (inForeground: boolean) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

class FakeBiometrics implements BiometricUnlock {
  available = true;
  passes = true;
  asked = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async verify(): Promise<boolean> {
    this.asked++;
    return this.passes;
  }
}

/** The device's stores, kept across "restarts" of the app. */
interface Device {
  backend: MemoryBackend;
  secrets: RecordingSecrets;
  foreground: FakeForeground;
  biometrics: FakeBiometrics;
  privacy: string[];
  clock: { now: number };
}

function newDevice(): Device {
  return {
    backend: new MemoryBackend(),
    secrets: new RecordingSecrets(),
    foreground: new FakeForeground(),
    biometrics: new FakeBiometrics(),
    privacy: [],
    clock: { now: T0 },
  };
}

describe('AppLockController', () => {
  let server: RunningAccountServer;
  beforeAll(async () => {
    server = await startAccountServer();
    const answer = await fetch(`${server.base}register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'aminah', email: 'aminah@example.my', password: PASSWORD }),
    });
    expect(((await answer.json()) as { status: number }).status).toBe(1);
  });
  afterAll(() => server.close());

  /** The app started on `device`: its session (ready, routed) and the lock as the start makes it. */
  async function startApp(device: Device) {
    const settings = await SettingsStore.open(device.backend);
    const navigator = new AppNavigator({
      routes: [{ name: '/' }, { name: '/home' }, { name: '/sign_up' }],
      bindingContext: { registry: new Registry() },
      log: () => undefined,
    });
    const session = new LoginController({
      settings,
      secrets: device.secrets,
      service: new AuthService({ root: server.root, secrets: device.secrets }),
      navigator: () => navigator,
      showTerms: () => {},
      log: () => undefined,
      rememberedLogoutMs: 10,
    });
    const gate = new AppLockGate(settings, async (self) => {
      const controller = new AppLockController({
        gate: self,
        settings,
        secrets: device.secrets,
        biometrics: device.biometrics,
        privacyScreen: { enable: async () => void device.privacy.push('enable'), disable: async () => void device.privacy.push('disable') },
        foreground: device.foreground,
        session,
        now: () => device.clock.now,
        log: () => undefined,
      });
      await controller.ready;
      return controller;
    });
    gate.onInit();
    await navigator.open('/');
    session.onReady();
    await session.whenStartSettled;
    return { settings, navigator, session, gate, lock: await gate.controller() };
  }

  async function logIn(app: Awaited<ReturnType<typeof startApp>>): Promise<void> {
    await app.session.loginUser(true, 'aminah', PASSWORD);
    await when(() => app.navigator.top?.route === '/home', { timeout: 5000 });
  }

  it('starts unlocked without a PIN; a PIN set keeps only its verifier, and the next start is locked until the right PIN', async () => {
    const device = newDevice();
    const first = await startApp(device);
    expect([first.gate.cover, first.lock.isSet, device.foreground.listener]).toEqual(['none', false, undefined]);

    await first.lock.setPin(PIN);
    expect(first.gate.cover).toBe('none');
    expect(Object.fromEntries(device.backend.entries)).toEqual({ appLock: 'true' });
    expect([...device.secrets.entries.keys()]).toEqual(['app_lock_pin']);
    expect(parsePinVerifier(device.secrets.entries.get('app_lock_pin'))).toBeDefined();
    expect([...device.secrets.entries.values()].join()).not.toContain(PIN);
    // While a lock is set the app switcher hides the app and the background is watched.
    expect(device.privacy).toEqual(['enable']);
    expect(device.foreground.listener).toBeDefined();

    const second = await startApp(device);
    expect(second.gate.cover).toBe('lock');
    expect(await second.lock.unlock('111111')).toEqual({ outcome: 'wrong', triesBeforeWait: 4, waitMs: 0 });
    expect(second.gate.cover).toBe('lock');
    expect(await second.lock.unlock(PIN)).toEqual({ outcome: 'right' });
    expect(second.gate.cover).toBe('none');
    expect(second.lock.attempts.failures).toBe(0);
  });

  it('makes the user wait after five wrong PINs, doubling, across restarts; a malformed PIN is not counted', async () => {
    const device = newDevice();
    await (await startApp(device)).lock.setPin(PIN);
    const app = await startApp(device);

    expect(await app.lock.unlock('12345')).toEqual({ outcome: 'malformed' });
    const tries = [];
    for (let i = 0; i < 5; i++) tries.push(await app.lock.unlock(`00000${i}`));
    expect(tries.map((check) => (check.outcome === 'wrong' ? [check.triesBeforeWait, check.waitMs] : check.outcome))).toEqual([
      [4, 0],
      [3, 0],
      [2, 0],
      [1, 0],
      [0, 30_000],
    ]);
    // During the wait nothing is checked, not even the right PIN.
    device.clock.now += 29_000;
    expect(await app.lock.unlock(PIN)).toEqual({ outcome: 'waiting', waitMs: 1_000 });

    // A restart keeps the wait.
    const restarted = await startApp(device);
    expect(restarted.lock.waitLeft()).toBe(1_000);
    device.clock.now += 1_000;
    expect(await restarted.lock.unlock('999999')).toEqual({ outcome: 'wrong', triesBeforeWait: 0, waitMs: 60_000 });
    device.clock.now += 60_000;
    expect(await restarted.lock.unlock(PIN)).toEqual({ outcome: 'right' });
    expect(await device.secrets.get('app_lock_attempts')).toBeUndefined();
  });

  it('counts a check as wrong before hashing, so ending the app during one wins no try', async () => {
    const device = newDevice();
    await (await startApp(device)).lock.setPin(PIN);
    const app = await startApp(device);
    device.secrets.writes.length = 0;
    await app.lock.unlock(PIN);
    expect(device.secrets.writes).toEqual([`set app_lock_attempts {"failures":1,"lastFailureAt":${T0}}`, 'remove app_lock_attempts']);
  });

  it('locks again after more than a minute in the background, unless turned off (which needs the PIN)', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await app.lock.setPin(PIN);
    const away = (ms: number) => {
      device.foreground.listener?.(false);
      device.clock.now += ms;
      device.foreground.listener?.(true);
    };

    away(RELOCK_AFTER_MS);
    expect(app.gate.cover).toBe('none');
    away(RELOCK_AFTER_MS + 1);
    expect(app.gate.cover).toBe('lock');
    await app.lock.unlock(PIN);

    // A clock set back while away counts as a long absence.
    away(-5_000);
    expect(app.gate.cover).toBe('lock');
    await app.lock.unlock(PIN);

    expect(await app.lock.setLockOnReturn(false, '000000')).toMatchObject({ outcome: 'wrong' });
    expect(app.lock.locksOnReturn).toBe(true);
    expect(await app.lock.setLockOnReturn(false, PIN)).toEqual({ outcome: 'right' });
    away(10 * RELOCK_AFTER_MS);
    expect(app.gate.cover).toBe('none');
    // A restart still locks.
    expect((await startApp(device)).gate.cover).toBe('lock');
  });

  it('changes and removes the lock only with the PIN; removal leaves nothing of it behind', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await app.lock.setPin(PIN);
    await app.lock.setLockOnReturn(false, PIN);

    expect(await app.lock.changePin('000000', '135790')).toMatchObject({ outcome: 'wrong' });
    expect(await app.lock.changePin(PIN, '1357')).toEqual({ outcome: 'malformed' });
    expect(await app.lock.changePin(PIN, '135790')).toEqual({ outcome: 'right' });
    expect(await app.lock.removeLock(PIN)).toMatchObject({ outcome: 'wrong' });
    expect(app.lock.isSet).toBe(true);

    expect(await app.lock.removeLock('135790')).toEqual({ outcome: 'right' });
    expect(app.lock.isSet).toBe(false);
    expect(device.backend.entries.size).toBe(0);
    expect(device.secrets.entries.size).toBe(0);
    expect(device.privacy).toEqual(['enable', 'disable']);
    expect(device.foreground.listener).toBeUndefined();
    expect((await startApp(device)).gate.cover).toBe('none');
  });

  it('says so when the device can no longer check the PIN', async () => {
    const device = newDevice();
    await (await startApp(device)).lock.setPin(PIN);
    await device.secrets.remove('app_lock_pin'); // e.g. the phone's key store was reset
    const app = await startApp(device);
    expect(await app.lock.unlock(PIN)).toEqual({ outcome: 'lost' });
    expect(app.gate.cover).toBe('lock');
  });

  it('opens with biometrics once they are on, which takes the PIN and a passed check', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await app.lock.setPin(PIN);
    expect(app.lock.biometricsOn).toBe(false);
    expect(await app.lock.setBiometrics(true, '000000')).toMatchObject({ outcome: 'wrong' });
    device.biometrics.passes = false;
    expect(await app.lock.setBiometrics(true, PIN)).toEqual({ outcome: 'not_verified' });
    device.biometrics.passes = true;
    expect(await app.lock.setBiometrics(true, PIN)).toEqual({ outcome: 'right' });

    const locked = await startApp(device);
    expect(locked.lock.biometricsOn).toBe(true);
    device.biometrics.passes = false;
    expect(await locked.lock.unlockWithBiometrics()).toBe(false);
    expect(locked.gate.cover).toBe('lock');
    device.biometrics.passes = true;
    expect(await locked.lock.unlockWithBiometrics()).toBe(true);
    expect(locked.gate.cover).toBe('none');

    // Where the device offers none (the web), the choice does nothing.
    device.biometrics.available = false;
    const web = await startApp(device);
    expect(web.lock.biometricsOn).toBe(false);
    expect(await web.lock.unlockWithBiometrics()).toBe(false);
  });

  it('keeps the lock at logout; a forgotten PIN is reset by logging in again', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await logIn(first);
    await first.lock.setPin(PIN);
    await first.session.logoutUser();
    expect(first.settings.get('appLock')).toBe(true);

    const app = await startApp(device);
    await logIn(app);
    const locked = await startApp(device);
    // The session went home under the lock.
    expect([locked.gate.cover, locked.navigator.top?.route, locked.gate.pagesShown('/home')]).toEqual(['lock', '/home', false]);

    await locked.lock.forgotPin();
    expect(locked.gate.cover).toBe('reset');
    expect(locked.navigator.pages.map((page) => page.route)).toEqual(['/']);
    expect([locked.gate.pagesShown('/'), locked.gate.pagesShown('/sign_up'), locked.gate.pagesShown('/home')]).toEqual([true, true, false]);
    expect(await device.secrets.get('authorization_code')).toBeUndefined();
    expect(locked.settings.get('rememberMe')).toBe(false);
    // Until a login is accepted the lock stays: a restart meanwhile is locked again.
    expect((await startApp(device)).gate.cover).toBe('lock');

    await locked.session.loginUser(undefined, 'aminah', 'wrong');
    expect(locked.gate.cover).toBe('reset');
    await logIn(locked);
    expect(locked.gate.cover).toBe('none');
    await expect.poll(() => [locked.settings.has('appLock'), device.secrets.entries.has('app_lock_pin')]).toEqual([false, false]);
    expect((await startApp(device)).gate.cover).toBe('none');
  });
});
