/**
 * Settings of the build, read from `VITE_*` variables at build time.
 * Each default points at the local stand-in services that `server/` serves
 * beside the app, so a fresh checkout works with no network. A device build
 * must set them to the real services (see README).
 */
export interface AppConfig {
  /** Root of the account server; the service lives under `/merivo/backend/web/1/`. */
  accountServerRoot: string;
  /** Root of the places search; the nearby search is `/maps/api/place/nearbysearch/json`. */
  placesRoot: string;
  placesApiKey: string;
  /** Root of the maps web site; a place opens as `/maps/search/`. */
  mapsWebRoot: string;
  /** The ask-an-expert website shown inside the app. */
  expertSiteUrl: string;
  /** Map tiles, with `{z}`, `{x}` and `{y}` placeholders. */
  mapTileUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8100' : location.origin;
}

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Builds the settings from a set of variables; relative defaults resolve against the page's origin. */
export function readConfig(env: Env): AppConfig {
  const here = origin();
  return {
    accountServerRoot: pick(env, 'VITE_ACCOUNT_SERVER_ROOT', here),
    placesRoot: pick(env, 'VITE_PLACES_ROOT', `${here}/stand-in/places`),
    placesApiKey: pick(env, 'VITE_PLACES_API_KEY', 'local-stand-in-key'),
    mapsWebRoot: pick(env, 'VITE_MAPS_WEB_ROOT', `${here}/stand-in/maps`),
    expertSiteUrl: pick(env, 'VITE_EXPERT_SITE_URL', `${here}/stand-in/expert/`),
    mapTileUrl: pick(env, 'VITE_MAP_TILE_URL', `${here}/stand-in/tiles/{z}/{x}/{y}.png`),
  };
}

export const config: AppConfig = readConfig(import.meta.env as Env);
