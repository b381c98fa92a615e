// The one place the service's domain is written; every host and URL of the service derives from it.
export const SERVICE_DOMAIN: string = 'brimsel.es';
