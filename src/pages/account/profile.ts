import { AREA_CODE } from '../../constants/area-code';
import type { User } from '../../models/records';
import { isRecord } from '../../models/rules';
import type { ProfileEdit } from '../../services/user.service';

/** The members of the driver record that the profile form edits. */
export const PROFILE_MEMBERS = ['first_name', 'last_name', 'area_code', 'phone'] as const;

/** A form member as text: numbers as their digits, anything else as nothing typed. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The screen's own copy of the stored driver record. The form's members are made text, so a
 * missing one shows an empty input; a calling code outside the list counts as none chosen, so
 * what is sent is always what the choice shows.
 */
export function profileCopy(stored: unknown): User {
  const copy: User = isRecord(stored) ? { ...stored } : {};
  for (const key of PROFILE_MEMBERS) copy[key] = asText(copy[key]);
  if (!AREA_CODE.includes(copy.area_code ?? '')) copy.area_code = '';
  if (typeof copy.photo !== 'string') delete copy.photo;
  return copy;
}

/** "Guardar" needs every member of the profile form. */
export function canSaveProfile(user: User): boolean {
  return PROFILE_MEMBERS.every((key) => asText(user[key]) !== '');
}

/** The profile edit: exactly the form's four members. */
export function profileEdit(user: User): ProfileEdit {
  return {
    first_name: user.first_name,
    last_name: user.last_name,
    area_code: user.area_code,
    phone: user.phone,
  };
}

/**
 * The record to store once the back-end has the new photo: the record stored now with that
 * photo, or the screen's copy when none is stored. Nothing the driver typed and did not save
 * goes into it.
 */
export function recordWithPhoto(stored: unknown, copy: User, photo: string): User {
  const record: User = isRecord(stored) ? { ...stored } : { ...copy };
  record.photo = photo;
  return record;
}
