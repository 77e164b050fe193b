import type { Plugin } from 'vite';

/** The file of the build folder that holds the headers its pages and files are served with. */
export const SECURITY_HEADERS_FILE = 'security-headers.json';

/**
 * The outside services a build talks to, as its `VITE_*` settings name them
 * (unset: the local stand-in on the page's own origin).
 */
export interface ServiceAddresses {
  /** The account service and the places search: requests. */
  accountServerRoot?: string;
  placesRoot?: string;
  /** Map tiles: images. `{s}` in the host stands for any subdomain. */
  mapTileUrl?: string;
  /** The expert website: the frame. */
  expertSiteUrl?: string;
}

/**
 * The origin of a configured address, for a policy source: `{s}` (a tile
 * server's subdomain) becomes a wildcard, any other placeholder is left out.
 * Nothing for an unset or unreadable address.
 */
function originOf(address: string | undefined): string | undefined {
  const match = address?.trim().match(/^(https?:\/\/)([^/?#]+)/i);
  if (!match) return undefined;
  const host = match[2].replace(/^\{s\}\./, '*.');
  if (/[{}]/.test(host)) return undefined;
  try {
    return host.startsWith('*.') ? `${match[1]}${host}`.toLowerCase() : new URL(`${match[1]}${host}`).origin;
  } catch {
    return undefined;
  }
}

function sources(...addresses: (string | undefined)[]): string {
  const origins = addresses.map(originOf).filter((origin): origin is string => origin !== undefined);
  return ["'self'", ...new Set(origins)].join(' ');
}

/**
 * What the app's page may load: its own files (and the SQLite wasm compiled
 * from them), inline styles (Ionic and Leaflet set style attributes), stored
 * pictures as `blob:` URLs, and from outside only the configured services,
 * each for what it is used for. Nothing may frame the app.
 */
export function contentSecurityPolicy(services: ServiceAddresses = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(services.mapTileUrl)} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${sources(services.accountServerRoot, services.placesRoot)}`,
    "worker-src 'self'",
    `frame-src ${sources(services.expertSiteUrl)}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The headers every page and file of the app is served with. */
export function securityHeaders(services: ServiceAddresses = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(services),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/**
 * Writes `security-headers.json` into the build folder: the headers for the
 * services this build was configured with. The local server sends them; a
 * web server of a real installation should send the same.
 */
export function securityHeadersFile(): Plugin {
  let env: Record<string, string | boolean | undefined> = {};
  const setting = (name: string) => (typeof env[name] === 'string' ? (env[name] as string) : undefined);
  return {
    name: 'merivo:security-headers',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const headers = securityHeaders({
        accountServerRoot: setting('VITE_ACCOUNT_SERVER_ROOT'),
        placesRoot: setting('VITE_PLACES_ROOT'),
        mapTileUrl: setting('VITE_MAP_TILE_URL'),
        expertSiteUrl: setting('VITE_EXPERT_SITE_URL'),
      });
      this.emitFile({ type: 'asset', fileName: SECURITY_HEADERS_FILE, source: `${JSON.stringify(headers, null, 2)}\n` });
    },
  };
}
