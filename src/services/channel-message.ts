import type { Device, User } from '../models/records';
import { isRecord } from '../models/rules';
import type { RealtimeCursor } from '../platform/realtime.adapter';

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A code as it goes into a debug line: text as it is, anything else as JSON. */
export function codeText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The channel of a driver: "driver-" followed by the driver's id. */
export function channelName(user: User | null | undefined): string {
  return `driver-${user?.id ?? ''}`;
}

/**
 * The access token of the driver's channel, when the back-end grants one: the `realtime_token`
 * of the sign-in answer or of the driver record.
 */
export function realtimeTokenOf(record: unknown): string | undefined {
  const token = isRecord(record) ? record['realtime_token'] : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The effective code pair of a message's content: each of `response` and `type` from the content
 * itself when present and not empty, else from the unit's state inside it.
 */
export function codePair(data: unknown): { response: unknown; type: unknown } {
  const content = isRecord(data) ? data : {};
  const device = isRecord(content['device']) ? content['device'] : {};
  const pick = (key: string) => (isPresent(content[key]) ? content[key] : device[key]);
  return { response: pick('response'), type: pick('type') };
}

/** A phone number as a unit's may be written: digits, with spaces, dots, dashes, brackets, a leading plus. */
const PHONE = /^\+?[0-9][0-9 ().-]{0,23}$/;

/** Whether `value` can stand as the unit's phone: a number, or a text written as one. */
export function isPhoneNumber(value: unknown): boolean {
  if (value === null || value === '') return true;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && PHONE.test(value.trim()) && /\d{3}/.test(value);
}

/** The origin of an absolute address; none for anything else. */
function originOf(address: string | undefined): string | undefined {
  try {
    return address === undefined ? undefined : new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Whether a photo address may be shown: `https:`, or the back-end's own origin. */
export function isPhotoUrl(value: unknown, backendUrl: string | undefined): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.origin === originOf(backendUrl);
  } catch {
    return false;
  }
}

/**
 * The unit's state of a message as it may reach the screens: every member as it came, but a
 * `phone` that is not a phone number and photos whose address is not `https:` (or the
 * back-end's own) are left out; `dropped` names what was. Nothing dropped, it is `device` itself;
 * else a copy, and the message itself is not changed.
 */
export function checkedDevice(
  device: Device,
  backendUrl: string | undefined,
): { device: Device; dropped: string[] } {
  const dropped: string[] = [];
  let checked = device;
  const drop = (what: string, change: (copy: Device) => void) => {
    if (checked === device) checked = { ...device };
    change(checked);
    dropped.push(what);
  };
  if (Object.hasOwn(device, 'phone') && !isPhoneNumber(device.phone)) {
    drop('phone', (copy) => delete copy.phone);
  }
  if (Object.hasOwn(device, 'photos')) {
    const given: unknown = device.photos;
    if (!Array.isArray(given)) drop('photos', (copy) => delete copy.photos);
    else {
      const kept = given.filter((photo) => isRecord(photo) && isPhotoUrl(photo['url'], backendUrl));
      // None left of some: the photos shown stay as they were.
      if (kept.length < given.length) {
        drop(`${given.length - kept.length} photo(s)`, (copy) => {
          if (kept.length) copy.photos = kept;
          else delete copy.photos;
        });
      }
    }
  }
  return { device: checked, dropped };
}

/** A timetoken of the messaging service: the text of a whole number. */
const TIMETOKEN = /^\d{1,20}$/;

/**
 * Where the channel stands across its clients: the timetoken of the last message handled, which
 * tells repeats, and the newest cursor any client reached, from which a new client resumes.
 */
export class ChannelPosition {
  private lastTimetoken?: string;
  private newest?: RealtimeCursor;

  /** The cursor a new client resumes from; none before the first handshake. */
  get resumeAt(): RealtimeCursor | undefined {
    return this.newest;
  }

  /** Keeps `cursor` when it is the newest seen. */
  note(cursor: RealtimeCursor | undefined): void {
    if (!cursor || !TIMETOKEN.test(cursor.t)) return;
    if (!this.newest || BigInt(cursor.t) >= BigInt(this.newest.t)) this.newest = cursor;
  }

  /**
   * Whether the message with `timetoken` was handled already (a catch-up that overlaps what came
   * before); one that was not becomes the last handled. A message without one is never a repeat.
   */
  isRepeat(timetoken: unknown): boolean {
    if (typeof timetoken !== 'string' || !TIMETOKEN.test(timetoken)) return false;
    if (this.lastTimetoken !== undefined && BigInt(timetoken) <= BigInt(this.lastTimetoken)) {
      return true;
    }
    this.lastTimetoken = timetoken;
    return false;
  }
}

/**
 * The channel's access token and what a refusal of it calls for: a new token is asked for once
 * after a client was last live; refused again, the channel stops.
 */
export class ChannelAccess {
  private renewedToken?: string;
  private asked = false;
  private stoppedForGood = false;

  /** Refused twice in a row: the channel makes no more clients. */
  get stopped(): boolean {
    return this.stoppedForGood;
  }

  /** The token a new client sends: a renewed one, else the driver record's; none without. */
  token(user: unknown): string | undefined {
    return this.renewedToken ?? realtimeTokenOf(user);
  }

  /** A client got live: a later refusal may ask for a new token again. */
  granted(): void {
    this.asked = false;
  }

  /** A refusal: `ask` for a new token the first time since a client was live, `stop` after. */
  refused(): 'ask' | 'stop' {
    if (!this.asked) {
      this.asked = true;
      return 'ask';
    }
    this.stoppedForGood = true;
    return 'stop';
  }

  /** The back-end's answer to the ask: its token, if any, is used from now on. */
  renewed(driver: unknown): void {
    this.renewedToken = realtimeTokenOf(driver);
  }

  /** The ask failed: the next refusal asks again. */
  askFailed(): void {
    this.asked = false;
  }
}
