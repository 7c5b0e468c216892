import type { Settings } from './settings';

/** Where the messaging SDK connects when no origin of a stand-in is configured. */
const MESSAGING_SERVICE = 'https://*.pndsn.com';
/** Hosts of the Google Maps JavaScript API: its requests, tiles and marker images. */
const GOOGLE_MAPS = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];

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
 * the back-end and the messaging service, images only from the app, the back-end (photos,
 * markers) and the map provider. `blob:` and `data:` serve pictures taken on the phone.
 */
export function settingsPolicy(settings: Settings): string {
  const server = sourceOf(settings.serverUrl);
  const { origin, ssl } = settings.pubnub;
  const messaging = origin ? sourceOf(`${ssl === false ? 'http' : 'https'}://${origin}`) : null;
  const maps = settings.maps.googleApiKey ? GOOGLE_MAPS : [];
  const tiles = settings.maps.tileUrl ? sourceOf(settings.maps.tileUrl) : null;
  const list = (...sources: (string | null)[]) =>
    [...new Set(sources.filter((s): s is string => s !== null))].join(' ');
  const connect = list("'self'", server, origin ? messaging : MESSAGING_SERVICE, ...maps, 'blob:');
  const img = list("'self'", server, tiles, ...maps, 'data:', 'blob:');
  return `connect-src ${connect}; img-src ${img}`;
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
