// The addresses of the public pages. The app keeps its own (/panel/…, /talep/…, see
// http/web.ts); these never take one of them.

export const cataloguePath = '/hizmetler';

export const servicePath = (service: string) => `/hizmet/${service}`;

export function placePath(service: string, city: string, county?: string): string {
  return `${servicePath(service)}/${city}${county === undefined ? '' : `/${county}`}`;
}

export const providerPath = (slug: string) => `/usta-profili/${slug}`;

/** The app's own request form for the service, for people who have an account. */
export const appFormPath = (service: string) => `/talep/${service}`;

export const sentPath = '/talep-alindi';

export const confirmPath = (token: string) => `/talep-onayi/${token}`;
