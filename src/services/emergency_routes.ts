/**
 * The emergency card's route. The card works signed out, so the session
 * keeps it open on top when it routes between the login and the home
 * screen (a first responder may be reading it while the account service
 * answers at start).
 */
export const EMERGENCY_CARD_ROUTE = '/emergency_card';

/** The emergency services' number in Malaysia, which the app's terms tell users to call. */
export const EMERGENCY_NUMBER = '999';
