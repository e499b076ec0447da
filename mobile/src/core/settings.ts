import Constants from 'expo-constants';

import { pageOrigin } from './pageOrigin';

/**
 * The one place for the settings of a build. Values come from app.config.ts
 * `extra`, which reads them from the build's environment; an empty value means
 * "not configured". The web build is served by our own server, so there an
 * empty host means the page's own origin.
 */
export interface Settings {
  /** Scheme and host of the backend, no trailing "/". */
  apiHost: string;
  /** Scheme and host of the public place links. */
  shareLinkBase: string;
  /** Crash-report DSN; empty = nothing is sent. */
  crashReportDsn: string;
  /** Google Places web-service key. */
  placesApiKey: string;
  /** Google Maps key. */
  mapsApiKey: string;
  /** Shown on the change-e-mail screen. */
  supportEmailAddress: string;
  /** Base address of the place-search web service (autocomplete, details). */
  placesApiBase: string;
  /** Map tiles, as a `{z}/{x}/{y}` address template. */
  mapTileUrl: string;
}

const GOOGLE_PLACES_API_BASE = 'https://maps.googleapis.com/maps/api/place';

type Extra = Partial<Record<keyof Settings, unknown>>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Where our own server draws its simple tiles, so a map works with no outside service. */
const STAND_IN_TILES = '/maps/tiles/{z}/{x}/{y}.png';

export function readSettings(extra: Extra, origin: string): Settings {
  const orOrigin = (value: unknown) => withoutTrailingSlash(text(value) || origin);
  const apiHost = orOrigin(extra.apiHost);
  return {
    apiHost,
    // Our server answers the public place links itself, so its host serves them by default.
    shareLinkBase: withoutTrailingSlash(text(extra.shareLinkBase)) || apiHost,
    crashReportDsn: text(extra.crashReportDsn),
    placesApiKey: text(extra.placesApiKey),
    mapsApiKey: text(extra.mapsApiKey),
    supportEmailAddress: text(extra.supportEmailAddress),
    placesApiBase: withoutTrailingSlash(
      text(extra.placesApiBase) || (origin ? `${origin}/maps/api/place` : GOOGLE_PLACES_API_BASE),
    ),
    mapTileUrl: text(extra.mapTileUrl) || `${apiHost}${STAND_IN_TILES}`,
  };
}

export const settings: Settings = readSettings(
  (Constants.expoConfig?.extra ?? {}) as Extra,
  pageOrigin(),
);
