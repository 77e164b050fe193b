import { describe, expect, it } from 'vitest';
import { LocationController } from '../controllers/location_controller';
import { AppNavigator } from '../services/navigator';
import { Registry } from '../services/registry';
import { AppRoutes, INITIAL_ROUTE } from './app_routes';

describe('AppRoutes', () => {
  it('names 30 distinct routes, starts at "/", and binds only /nearest_hospital', () => {
    const names = AppRoutes.map((route) => route.name);
    expect(new Set(names).size).toBe(30);
    expect(names[0]).toBe(INITIAL_ROUTE);
    expect(AppRoutes.filter((route) => route.binding).map((route) => route.name)).toEqual(['/nearest_hospital']);
  });

  it('registers a LocationController per opening of /nearest_hospital and removes it when that page closes', async () => {
    const registry = new Registry();
    const navigator = new AppNavigator({ routes: AppRoutes, bindingContext: { registry } });
    await navigator.open('/home');
    await navigator.open('/nearest_hospital/');
    const first = registry.find(LocationController);
    navigator.back();
    expect(registry.has(LocationController)).toBe(false);

    await navigator.open('/nearest_hospital');
    expect(registry.find(LocationController)).not.toBe(first);
    await navigator.replace('/home');
    expect(registry.has(LocationController)).toBe(false);

    // Replaced by itself: the old page's release must not remove the new page's controller.
    await navigator.open('/nearest_hospital');
    const replaced = registry.find(LocationController);
    await navigator.replace('/nearest_hospital');
    const current = registry.find(LocationController);
    expect(current).not.toBe(replaced);
    await navigator.clearAndOpen('/');
    expect(registry.has(LocationController)).toBe(false);
  });
});
