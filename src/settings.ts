import Constants from 'expo-constants';

export interface CatalogueEntrySetting {
  name: string;
  url: string;
}

export const catalogueKeys = ['admission', 'colleges', 'branches', 'centers', 'service'] as const;
export type CatalogueKey = (typeof catalogueKeys)[number];

export interface Settings {
  siteBaseAddress: string;
  reachabilityEndpoints: readonly [string, string, string, string];
  studentRecordsBaseAddress: string;
  /** How long the version request and the student lookup wait for their answer. */
  requestTimeoutMs: number;
  institutionName: string;
  messagingWebClientAddress: string;
  socialHomeAddress: string;
  catalogues: Record<CatalogueKey, readonly CatalogueEntrySetting[]>;
}

class SettingsError extends Error {
  constructor(message: string) {
    super(`build settings: ${message}`);
  }
}

/**
 * Reads the build settings of config/. Addresses may be relative (the stand-in's
 * settings are, since its port is chosen at run time): they are resolved against
 * `origin`, the address that serves the web build, and the site's own pages (the site's
 * base and the catalogue entries) against `siteOrigin` when the page names one.
 */
export function parseSettings(raw: unknown, origin?: string, siteOrigin?: string): Settings {
  const object = asObject(raw, 'the settings');
  const address = (value: unknown, what: string, base = origin): string => {
    const text = asText(value, what);
    if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
    if (base === undefined) throw new SettingsError(`${what} is relative and no origin is known`);
    return new URL(text, base).toString();
  };
  const siteAddress = (value: unknown, what: string) => address(value, what, siteOrigin ?? origin);
  const endpoints = asList(object.reachabilityEndpoints, 'reachabilityEndpoints').map((e, i) =>
    address(e, `reachabilityEndpoints[${i}]`),
  );
  if (endpoints.length !== 4)
    throw new SettingsError('reachabilityEndpoints must hold four addresses');
  const catalogues = asObject(object.catalogues, 'catalogues');
  const readCatalogue = (key: CatalogueKey) =>
    asList(catalogues[key], `catalogues.${key}`).map((entry, i) => {
      const what = `catalogues.${key}[${i}]`;
      const fields = asObject(entry, what);
      return {
        name: asText(fields.name, `${what}.name`),
        url: siteAddress(fields.url, `${what}.url`),
      };
    });
  return {
    siteBaseAddress: withSlash(
      siteAddress(object.siteBaseAddress, 'siteBaseAddress'),
      'siteBaseAddress',
    ),
    reachabilityEndpoints: endpoints as [string, string, string, string],
    studentRecordsBaseAddress: withSlash(
      address(object.studentRecordsBaseAddress, 'studentRecordsBaseAddress'),
      'studentRecordsBaseAddress',
    ),
    requestTimeoutMs: asPositiveInteger(object.requestTimeoutMs, 'requestTimeoutMs'),
    institutionName: asText(object.institutionName, 'institutionName'),
    messagingWebClientAddress: withSlash(
      address(object.messagingWebClientAddress, 'messagingWebClientAddress'),
      'messagingWebClientAddress',
    ),
    socialHomeAddress: address(object.socialHomeAddress, 'socialHomeAddress'),
    catalogues: {
      admission: readCatalogue('admission'),
      colleges: readCatalogue('colleges'),
      branches: readCatalogue('branches'),
      centers: readCatalogue('centers'),
      service: readCatalogue('service'),
    },
  };
}

/** The settings this bundle was built with (see app.config.ts). */
export function loadBuildSettings(): Settings {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return parseSettings(Constants.expoConfig?.extra?.settings, origin, pageSiteOrigin());
}

/**
 * The origin of the university's site, when the page that serves the web build names
 * one (the stand-in serves the site from a port of its own, chosen as it starts).
 */
function pageSiteOrigin(): string | undefined {
  if (typeof document === 'undefined' || typeof document.querySelector !== 'function') {
    return undefined;
  }
  const content = document
    .querySelector('meta[name="university-site-origin"]')
    ?.getAttribute('content');
  return content !== null && content !== undefined && /^https?:\/\/[^/]+$/.test(content)
    ? content
    : undefined;
}

function withSlash(text: string, what: string): string {
  if (!text.endsWith('/')) throw new SettingsError(`${what} must end with "/"`);
  return text;
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(`${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new SettingsError(`${what} must be a list`);
  return value;
}

function asPositiveInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new SettingsError(`${what} must be a positive whole number`);
  }
  return value;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new SettingsError(`${what} must be a text`);
  return value;
}
