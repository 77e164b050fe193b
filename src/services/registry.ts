import { useSyncExternalStore } from 'react';

/** A controller may run a start-up step when it is registered. */
export interface Controller {
  onInit?(): void;
  /** Called once the first screen has been shown (the shell calls `ready()`). */
  onReady?(): void;
  /** Called when a route-scoped controller is removed again. */
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are registry keys
export type ControllerClass<T> = abstract new (...args: any[]) => T;

/**
 * The one process-wide registry of controllers, keyed by their class.
 * Bindings put controllers here; screens find them by type.
 */
export class Registry {
  private readonly byClass = new Map<ControllerClass<unknown>, unknown>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private isReady = false;

  /** Registers `instance` under its own class and runs its start-up step. */
  put<T extends object>(instance: T): T {
    const key = instance.constructor as ControllerClass<T>;
    this.byClass.set(key, instance);
    (instance as Controller).onInit?.();
    if (this.isReady) (instance as Controller).onReady?.();
    this.changed();
    return instance;
  }

  find<T>(cls: ControllerClass<T>): T {
    const found = this.byClass.get(cls);
    if (found === undefined) throw new Error(`${cls.name} is not registered`);
    return found as T;
  }

  has(cls: ControllerClass<unknown>): boolean {
    return this.byClass.has(cls);
  }

  delete(cls: ControllerClass<unknown>): void {
    const found = this.byClass.get(cls) as Controller | undefined;
    if (!found) return;
    this.byClass.delete(cls);
    found.onClose?.();
    this.changed();
  }

  /** Runs every registered controller's ready step; later registrations get it at once. */
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const controller of this.byClass.values()) (controller as Controller).onReady?.();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

export const registry = new Registry();

/** Finds a registered controller from a React component. */
export function useController<T>(cls: ControllerClass<T>): T {
  useSyncExternalStore(registry.subscribe, registry.snapshot);
  return registry.find(cls);
}
