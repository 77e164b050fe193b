import { LocService } from '../api/loc_service';
import { LocationController } from '../controllers/location_controller';
import { Platform } from '../platform/platform';
import { config } from '../services/config';
import type { BindingContext } from '../services/navigator';

/**
 * The binding of `/nearest_hospital`: registers a fresh `LocationController`
 * for this opening of the route, and removes it when the page closes. When the
 * route is open twice, closing the upper page leaves the registry alone unless
 * the controller there is still its own.
 */
export function LocationBinding({ registry }: BindingContext): () => void {
  const service = new LocService({ device: () => registry.find(Platform).locationService, config });
  const controller = registry.put(new LocationController(service));
  return () => {
    if (registry.has(LocationController) && registry.find(LocationController) === controller) {
      registry.delete(LocationController);
    }
  };
}
