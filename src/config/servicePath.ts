/** Where the service's web application lives below its origin, and its login route. */
export const SERVICE_PATH = '/vendrel/#/login';
