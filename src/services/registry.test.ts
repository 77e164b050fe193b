import { describe, expect, it } from 'vitest';
import { Registry } from './registry';

class First {
  constructor(private readonly log: string[]) {}
  onInit(): void {
    this.log.push('first init');
  }
  onReady(): void {
    this.log.push('first ready');
  }
}

class Second {
  constructor(private readonly log: string[]) {}
  onInit(): void {
    this.log.push('second init');
  }
  onClose(): void {
    this.log.push('second closed');
  }
}

describe('Registry', () => {
  it('finds controllers by class and runs start-up steps as they are put', () => {
    const log: string[] = [];
    const registry = new Registry();
    const first = registry.put(new First(log));
    registry.put(new Second(log));
    expect(registry.find(First)).toBe(first);
    expect(log).toEqual(['first init', 'second init']);
  });

  it('runs ready steps once the shell is ready, and at once for later controllers', () => {
    const log: string[] = [];
    const registry = new Registry();
    registry.put(new First(log));
    registry.ready();
    registry.ready();
    expect(log).toEqual(['first init', 'first ready']);
    registry.delete(First);
    registry.put(new First(log));
    expect(log.slice(2)).toEqual(['first init', 'first ready']);
  });

  it('fails clearly for a class that is not registered, and forgets deleted ones', () => {
    const log: string[] = [];
    const registry = new Registry();
    expect(() => registry.find(Second)).toThrow('Second is not registered');
    registry.put(new Second(log));
    registry.delete(Second);
    expect(registry.has(Second)).toBe(false);
    expect(log).toEqual(['second init', 'second closed']);
  });
});
