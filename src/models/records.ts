/**
 * The back-end's records as the app reads them. Every field may be absent, and values arrive
 * loosely typed (numbers as text, flags as 0/1 or "0"/"1"), so the rules in `rules.ts` read them
 * defensively.
 */

/** A number or a text holding the same digits: both name the same record. */
export type Identifier = number | string;
/** 0 or 1, as a number or as its one-digit text. */
export type Flag = 0 | 1 | '0' | '1' | number | string | null;
/** A decimal number that may arrive as text. */
export type Numeric = number | string | null;
/** ISO 8601 date and time; without an offset it is the phone's local time. */
export type Timestamp = string;

export interface NamedRecord {
  name?: string;
}

export interface User {
  id?: Identifier;
  email?: string;
  first_name?: string;
  last_name?: string;
  area_code?: string;
  phone?: string;
  photo?: string;
  vehicles?: Vehicle[];
  [key: string]: unknown;
}

export interface Vehicle {
  id?: Identifier;
  brand?: NamedRecord;
  model?: NamedRecord;
  year?: Numeric;
  plate?: string;
  photo?: string;
  notif_counter?: Numeric;
  device?: Device;
  /** Open state of the row options in the vehicle list; local only, never sent. */
  options?: boolean;
  [key: string]: unknown;
}

export interface Plug {
  mic?: unknown;
  motor?: unknown;
  trunk?: unknown;
  camera?: unknown;
  obd2?: unknown;
}

export interface SpeedAlarm {
  status?: Flag | boolean;
  speed?: Numeric;
}

export interface Geofence {
  status?: Flag | boolean;
  lat1?: Numeric;
  lon1?: Numeric;
  lat2?: Numeric;
  lon2?: Numeric;
  action?: string | null;
  latlng1?: unknown;
  latlng2?: unknown;
  type?: unknown;
}

export interface UnitPhoto {
  url?: string;
}

export interface Device {
  id?: Identifier;
  status?: string;
  updated_at?: Timestamp;
  generated_at?: Timestamp;
  latitude?: Numeric;
  longitude?: Numeric;
  velocity?: Numeric;
  acc?: Flag;
  doors?: Flag;
  lights?: Flag;
  alarm?: Flag;
  listen?: Flag;
  motor_status?: string | null;
  phone?: string | number | null;
  photos?: UnitPhoto[];
  vs?: string | number | null;
  sos_mode?: string | number | null;
  flash_lights?: string | number | null;
  auto_arm?: string | number | null;
  lock_type?: string | number | null;
  phone_1?: Numeric;
  phone_2?: Numeric;
  phone_3?: Numeric;
  phone_4?: Numeric;
  phone_5?: Numeric;
  area_code_1?: string | null;
  area_code_2?: string | null;
  area_code_3?: string | null;
  area_code_4?: string | null;
  area_code_5?: string | null;
  plug?: Plug | null;
  speed?: SpeedAlarm | null;
  geofence?: Geofence | null;
  _vs?: Numeric;
  es?: Numeric;
  hp?: Numeric;
  fli?: Numeric;
  ifc?: Numeric;
  hkfc?: Numeric;
  aspeed?: Numeric;
  ms?: Numeric;
  tdamu?: Numeric;
  /** Carried by some state changes; merged like any other field. */
  response?: string;
  type?: string;
  [key: string]: unknown;
}

export interface AlarmRecord {
  id?: Identifier;
  type?: string;
  generated_at?: Timestamp;
  latitude?: Numeric;
  longitude?: Numeric;
  velocity?: Numeric;
  acc?: Flag;
  doors?: Flag;
  lights?: Flag;
  alarm?: Flag;
  listen?: Flag;
  vs?: string | number | null;
  [key: string]: unknown;
}

/** A page of the alarm history. */
export interface AlarmPage {
  models?: AlarmRecord[];
  [key: string]: unknown;
}
