/** The records of the fleet back-end, in their wire form. */

export type Flag = 0 | 1;

/**
 * The command tests get E:command.invalid for engine start, engine stop and photo on vehicle 18,
 * whose unit lacks the accessory, while its trunk command is accepted.
 */
export interface Plug {
  mic?: Flag;
  motor?: Flag;
  trunk?: Flag;
  camera?: Flag;
  obd2?: Flag;
}

export interface SpeedAlarm {
  status: Flag;
  speed: number;
}

export interface Geofence {
  status: Flag;
  lat1?: number;
  lon1?: number;
  lat2?: number;
  lon2?: number;
  action?: 'in' | 'out';
}

export interface UnitPhoto {
  url: string;
}

export interface Device {
  id: number;
  status?: 'online' | 'offline';
  created_at?: string;
  updated_at?: string;
  generated_at?: string;
  latitude?: number;
  longitude?: number;
  velocity?: number;
  acc?: Flag;
  doors?: Flag;
  lights?: Flag;
  alarm?: Flag;
  listen?: Flag;
  motor_status?: string;
  phone?: string;
  photos?: UnitPhoto[];
  vs?: string;
  sos_mode?: string;
  flash_lights?: string;
  auto_arm?: string;
  lock_type?: string;
  plug?: Plug;
  speed?: SpeedAlarm;
  geofence?: Geofence;
  /**
   * Numbered keys such as phone_4 and area_code_4 are not declared above and pass through this
   * signature. They come out as unknown, so a reader must narrow them before use.
   */
  [key: string]: unknown;
}

/**
 * Flat form with the owner's id and plain brand and model text. Vehicle drops driver_id and nests
 * both texts as { name }, the shape the account tests read from the driver answer.
 */
export interface VehicleRow {
  id: number;
  driver_id: number | null;
  brand: string;
  model: string;
  year: number;
  plate: string;
  photo: string | null;
  notif_counter: number;
  device: Device;
}

export interface Vehicle {
  id: number;
  brand: { name: string };
  model: { name: string };
  year: number;
  plate: string;
  photo: string | null;
  notif_counter: number;
  device: Device;
}

export interface DriverRow {
  id: number;
  email: string;
  /**
   * Must not reach a client: the account tests check that the driver answer has no password
   * member.
   */
  password: string;
  first_name: string | null;
  last_name: string | null;
  area_code: string | null;
  phone: string | null;
  document_type: string | null;
  document: string | null;
  photo: string | null;
  blocked: number;
  push_device: string | null;
}

export interface AlarmRecord {
  id: number;
  type: string;
  generated_at: string;
  latitude?: number;
  longitude?: number;
  velocity?: number;
  acc?: Flag;
  doors?: Flag;
  lights?: Flag;
  alarm?: Flag;
  listen?: Flag;
  vs?: string;
}

/**
 * Acknowledgements arrive with ref "driver", event "vehicle" and the unit's changes under
 * data.device.
 */
export interface ChannelMessage {
  ref: string;
  event?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}
