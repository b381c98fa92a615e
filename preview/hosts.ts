import { SERVICE_DOMAIN, _trustedHosts } from '../src/policy';

// Every preview host derives from the app's own service domain, so the two can never drift apart.

/** The service's hosts: the app's own list, as an array for the preview's mappings. */
export const SERVICE_HOSTS: readonly string[] = [..._trustedHosts];
export const SERVICE_HOST_SET: ReadonlySet<string> = _trustedHosts;

/** The origin host of the app's browser build: same-site with the service, so its cookies stick. */
export const APP_HOST = 'app.' + SERVICE_DOMAIN;

/** A site that is not the service, for the roads that must stay closed to it. */
export const FOREIGN_HOST = 'otro-sitio.example';

/** The hosts the demo service answers for. */
export const DEMO_SERVICE_HOSTS: readonly string[] = [...SERVICE_HOSTS, FOREIGN_HOST];

/** Every host Chromium maps to loopback, and the names the preview certificate covers. */
export const PREVIEW_HOSTS: readonly string[] = [...SERVICE_HOSTS, APP_HOST, FOREIGN_HOST];

export const SERVICE_ORIGIN = 'https://' + SERVICE_DOMAIN;
export const FOREIGN_ORIGIN = 'https://' + FOREIGN_HOST;
