import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/key_value_backends';
import type { Platform } from '../platform/platform';
import { Registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { HomeBinding, type AppContext } from './home_bind';

class Recorder {
  constructor(
    private readonly log: string[],
    private readonly registry: Registry,
  ) {}
  onInit(): void {
    // Each start-up step runs as its controller is registered, after the earlier ones.
    const registered = [First, Second, Third].filter((cls) => this.registry.has(cls)).map((cls) => cls.name);
    this.log.push(`${this.constructor.name} init [${registered.join(',')}]`);
  }
  onReady(): void {
    this.log.push(`${this.constructor.name} ready`);
  }
}
class First extends Recorder {}
class Second extends Recorder {}
class Third extends Recorder {}

describe('HomeBinding', () => {
  it('registers the controllers in order, each started as it is registered; ready steps wait for the shell', async () => {
    const log: string[] = [];
    const registry = new Registry();
    const settings = await SettingsStore.open(new MemoryBackend());
    const context: AppContext = { registry, settings, platform: {} as Platform, showTerms: () => {} };
    HomeBinding(context, [
      (ctx) => new First(log, ctx.registry),
      (ctx) => new Second(log, ctx.registry),
      (ctx) => new Third(log, ctx.registry),
    ]);
    expect(log).toEqual(['First init [First]', 'Second init [First,Second]', 'Third init [First,Second,Third]']);
    registry.ready();
    expect(log.slice(3)).toEqual(['First ready', 'Second ready', 'Third ready']);
  });
});
