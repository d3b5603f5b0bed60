/** Where the service's web application lives below its origin. */
export const SERVICE_BASE = '/vendrel/';

/** The web application's page and hash route that the app starts at: its login. */
export const SERVICE_PATH = `${SERVICE_BASE}#/login`;
