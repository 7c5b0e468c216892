import type { Settings } from './settings';

/** Where the messaging client connects when no origin of a stand-in is configured. */
const MESSAGING_SERVICE = 'https://*.pndsn.com';

const https = (hosts: string) => hosts.split(' ').map((host) => `https://${host}`);

/**
 * Where the Google Maps JavaScript API fetches from and loads pictures from, as Google's guide
 * to page policies lists them (in their `https:` form only).
 */
export const GOOGLE_MAPS_SOURCES = {
  connect: [...https('*.googleapis.com *.google.com *.gstatic.com'), 'data:'],
  img: https('*.googleapis.com *.gstatic.com *.google.com *.googleusercontent.com'),
};

/**
 * Without a Google key, what the app itself needs of the directives in which `index.html` also
 * lists Google's script, style, font, frame and worker hosts: only the app's own. With a key,
 * those directives are left as `index.html` has them.
 */
const WITHOUT_GOOGLE =
  "script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; " +
  "frame-src 'self'; worker-src 'self'";

/**
 * The origin of an address as a policy source; a placeholder subdomain of a tile address
 * ("https://{s}.tile.example/{z}/{x}/{y}.png") becomes a wildcard. `null` when unreadable.
 */
export function sourceOf(address: string): string | null {
  const withWildcard = address.replace(/^(\w+:\/\/)\{[^}]*\}\./, '$1wildcard---.');
  try {
    const url = new URL(withWildcard);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin.replace('wildcard---.', '*.');
  } catch {
    return null;
  }
}

/**
 * The part of the Content-Security-Policy that depends on the settings: connections only to
 * the back-end, the messaging service, the tile provider and, when failures are reported, their
 * collector, images only from the app, the back-end (photos,
 * markers) and the map provider. `blob:` and `data:` serve pictures taken on the phone. Without
 * a Google Maps key, scripts, styles, fonts, frames and workers come from the app alone: the
 * Google hosts that `index.html` allows for them are narrowed away.
 */
export function settingsPolicy(settings: Settings): string {
  const server = sourceOf(settings.serverUrl);
  const { origin, ssl } = settings.pubnub;
  const messaging = origin ? sourceOf(`${ssl === false ? 'http' : 'https'}://${origin}`) : null;
  const google = settings.maps.googleApiKey ? GOOGLE_MAPS_SOURCES : undefined;
  const tiles = settings.maps.tileUrl ? sourceOf(settings.maps.tileUrl) : null;
  const collector = settings.errorReporting ? sourceOf(settings.errorReporting.dsn) : null;
  const list = (...sources: (string | null | undefined)[]) =>
    [...new Set(sources.filter((s): s is string => !!s))].join(' ');
  // The embedded map fetches its tiles itself, past the HTTP cache (see tile-cache.ts).
  const connect = list(
    "'self'",
    server,
    origin ? messaging : MESSAGING_SERVICE,
    tiles,
    collector,
    ...(google?.connect ?? []),
    'blob:',
  );
  const img = list("'self'", server, tiles, ...(google?.img ?? []), 'data:', 'blob:');
  const policy = `connect-src ${connect}; img-src ${img}`;
  return google ? policy : `${policy}; ${WITHOUT_GOOGLE}`;
}

/**
 * Narrows the page's policy to where the settings point. The policy of `index.html` cannot know
 * them, so a second one is added once they are read; a browser enforces both.
 */
export function applyContentPolicy(settings: Settings, doc: Document = document): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = settingsPolicy(settings);
  doc.head.append(meta);
}
