// The names the page's bridge and the app both know. The bridge's text is
// compiled from its own modules with these built in, so the two sides cannot
// disagree on them.

/** The channels the service's pages already call; the names are fixed. */
export const CHANNEL_NAMES = ['Toast', 'BarTop', 'Back'] as const;

/** Marks every message of the bridge's format. */
export const BRIDGE_TAG = 'quorvel';

/** Global under which the bridge takes the phone's requests. */
export const BRIDGE_GLOBAL = '__quorvelBridge';

/**
 * Global the app calls (as it calls the page's own functions) once the
 * location permission has been asked for, releasing the page's held
 * geolocation requests.
 */
export const LOCATION_READY_GLOBAL = '__quorvelLocationReady';
