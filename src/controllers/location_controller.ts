/**
 * The nearest-hospital screen's controller. `LocationBinding` registers a
 * fresh one each time `/nearest_hospital` is opened and removes it when that
 * page closes.
 */
export class LocationController {}
