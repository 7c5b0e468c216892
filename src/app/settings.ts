import {
  EnvironmentProviders,
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

/** Runtime configuration read from `settings.json` beside `index.html`. */
export interface Settings {
  /** Back-end base URL: absolute, ends in "/". */
  readonly serverUrl: string;
  readonly pubnub: {
    readonly subscribeKey: string;
    readonly publishKey?: string;
    /** host:port of a local stand-in, without scheme. */
    readonly origin?: string;
    readonly ssl?: boolean;
  };
  /**
   * The push service's application id. The push client takes no sender number: the service
   * holds the phone transport's project itself, so a `senderId` in the file is ignored.
   */
  readonly push: { readonly appId: string };
  readonly contactUrl: string;
  readonly maps: {
    readonly googleApiKey?: string;
    /** Tile address template: "{z}", "{x}", "{y}", and optionally "{s}" and "{r}". */
    readonly tileUrl?: string;
    /** What the tile provider's licence asks the map to show, as plain text. */
    readonly attribution?: string;
  };
  readonly defaultPosition: { readonly lat: number; readonly lng: number };
  /**
   * Where failures from the field are reported (a Sentry project's DSN). Absent, as the app
   * ships: nothing is reported and the reporter's code is never fetched.
   */
  readonly errorReporting?: {
    readonly dsn: string;
    readonly environment?: string;
  };
}

export const SETTINGS = new InjectionToken<Settings>('SETTINGS');

export class SettingsError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsoluteUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function optionalText(obj: Json, key: string, where: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value === '') {
    throw new SettingsError(`"${where}.${key}" debe ser un texto.`);
  }
  return value;
}

function requiredText(obj: Json, key: string, where: string): string {
  const value = optionalText(obj, key, where);
  if (value === undefined) throw new SettingsError(`Falta "${where}.${key}".`);
  return value;
}

function section(obj: Json, key: string): Json {
  const value = obj[key];
  if (!isObject(value)) throw new SettingsError(`Falta la sección "${key}".`);
  return value;
}

function coordinate(obj: Json, key: 'lat' | 'lng', limit: number): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new SettingsError(`"defaultPosition.${key}" debe ser un número válido.`);
  }
  return value;
}

/**
 * A tile address template: `https:` (or `http:` on the machine itself or the emulator's host, for
 * the test bed), no user in it, `{s}` in the host only as its first label so that the page's
 * policy can name the host, `{z}`, `{x}` and `{y}`, and no placeholder but those, `{s}` and `{r}`.
 */
const TILE_URL =
  /^(https:\/\/(\{s\}\.)?[^/?#{}@]+|http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)(:\d+)?)([/?#]|$)/i;

function tileUrl(value: string | undefined): string | undefined {
  const placeholders = value?.replace(/\{[zxysr]\}/g, '');
  const complete = ['{z}', '{x}', '{y}'].every((p) => value?.includes(p));
  if (value !== undefined && !(TILE_URL.test(value) && complete && !/[{}]/.test(placeholders!))) {
    throw new SettingsError(
      '"maps.tileUrl" debe ser una dirección https: (o http: local) con {z}, {x} y {y}, y ' +
        'ningún otro marcador que {s} y {r}.',
    );
  }
  return value;
}

/**
 * A reporting address: `https:` (or `http:` on the machine itself or the emulator's host, for the
 * test bed), with the project's public key as its user, no password, and the project's number
 * as its last path segment.
 */
const LOCAL_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

function errorReporting(raw: Json): Settings['errorReporting'] {
  const section = raw['errorReporting'];
  if (section === undefined || section === null) return undefined;
  const dsn = isObject(section) ? section['dsn'] : undefined;
  let url: URL | undefined;
  try {
    url = new URL(dsn as string);
  } catch {
    // Refused below.
  }
  const secure =
    url?.protocol === 'https:' || (url?.protocol === 'http:' && LOCAL_HOST.test(url.hostname));
  if (!secure || !url!.username || url!.password || url!.search || !/\/\d+$/.test(url!.pathname)) {
    throw new SettingsError(
      '"errorReporting.dsn" debe ser una dirección https: (o http: local) con la clave pública y ' +
        'el número del proyecto.',
    );
  }
  return {
    dsn: dsn as string,
    environment: optionalText(section as Json, 'environment', 'errorReporting'),
  };
}

/** Checks the parsed `settings.json`; throws a `SettingsError` naming the first bad setting. */
export function validateSettings(raw: unknown): Settings {
  if (!isObject(raw)) throw new SettingsError('El archivo de configuración no es un objeto JSON.');
  const serverUrl = raw['serverUrl'];
  if (!isAbsoluteUrl(serverUrl) || !serverUrl.endsWith('/')) {
    throw new SettingsError('"serverUrl" debe ser una dirección absoluta terminada en "/".');
  }
  const pubnub = section(raw, 'pubnub');
  const ssl = pubnub['ssl'];
  if (ssl !== undefined && typeof ssl !== 'boolean') {
    throw new SettingsError('"pubnub.ssl" debe ser verdadero o falso.');
  }
  const push = section(raw, 'push');
  const contactUrl = raw['contactUrl'];
  if (!isAbsoluteUrl(contactUrl)) {
    throw new SettingsError('"contactUrl" debe ser una dirección absoluta.');
  }
  const maps = raw['maps'] === undefined ? {} : section(raw, 'maps');
  const position = section(raw, 'defaultPosition');
  const reporting = errorReporting(raw);
  return {
    serverUrl,
    pubnub: {
      subscribeKey: requiredText(pubnub, 'subscribeKey', 'pubnub'),
      publishKey: optionalText(pubnub, 'publishKey', 'pubnub'),
      origin: optionalText(pubnub, 'origin', 'pubnub'),
      ssl: ssl as boolean | undefined,
    },
    push: {
      appId: requiredText(push, 'appId', 'push'),
    },
    contactUrl,
    maps: {
      googleApiKey: optionalText(maps, 'googleApiKey', 'maps'),
      tileUrl: tileUrl(optionalText(maps, 'tileUrl', 'maps')),
      attribution: optionalText(maps, 'attribution', 'maps'),
    },
    defaultPosition: {
      lat: coordinate(position, 'lat', 90),
      lng: coordinate(position, 'lng', 180),
    },
    ...(reporting ? { errorReporting: reporting } : {}),
  };
}

/** Fetches and validates `settings.json`; any failure becomes a `SettingsError`. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  url = 'settings.json',
): Promise<Settings> {
  let response: Response;
  try {
    response = await fetchFn(url);
  } catch {
    throw new SettingsError('No se pudo leer el archivo de configuración.');
  }
  if (!response.ok) {
    throw new SettingsError(`No se pudo leer el archivo de configuración (${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new SettingsError('El archivo de configuración no es JSON válido.');
  }
  return validateSettings(raw);
}

/**
 * Provides `SETTINGS` from a read that is already under way, so that the framework starts while
 * `settings.json` is still arriving. An app initializer waits for the read: nothing is drawn and
 * no screen is built before the settings are in, and a failed read fails the start with its error.
 */
export function provideSettings(pending: Promise<Settings>): EnvironmentProviders {
  let settings: Settings | undefined;
  // The initializer takes the outcome; a failure that comes before it runs is not unhandled.
  pending.catch(() => undefined);
  return makeEnvironmentProviders([
    provideAppInitializer(async () => {
      settings = await pending;
    }),
    {
      provide: SETTINGS,
      useFactory: (): Settings => {
        if (!settings) throw new Error('settings used before start-up read them');
        return settings;
      },
    },
  ]);
}
