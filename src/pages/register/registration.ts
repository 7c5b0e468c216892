import { validateEmail } from '../../models/validate-email';
import type { DeviceIdentifiers } from '../../platform/device.adapter';
import type { Registration } from '../../services/user.service';

/** The registration form: what the back-end receives, plus the confirmation it never sees. */
export interface RegistrationForm extends Registration {
  confirm_password: string | null;
}

/** The form as the screen opens: nothing typed, "C.C" and "+57" chosen. */
export function emptyRegistration(): RegistrationForm {
  return {
    first_name: null,
    last_name: null,
    email: null,
    phone: null,
    document_type: 'C.C',
    document: null,
    password: null,
    confirm_password: null,
    area_code: '+57',
  };
}

const REQUIRED = [
  'first_name',
  'last_name',
  'email',
  'area_code',
  'phone',
  'password',
  'confirm_password',
] as const;

/** Every member but the document number must be typed (the mobile number too), the e-mail valid. */
export function canRegister(form: RegistrationForm): boolean {
  return validateEmail(form) && REQUIRED.every((key) => !!form[key]);
}

/**
 * The registration body, in the back-end's order; the confirmation is never part of it. A
 * document number typed and then erased is sent as null, as one never typed.
 */
export function registrationBody(form: RegistrationForm): Registration {
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    email: form.email,
    phone: form.phone,
    document_type: form.document_type,
    document: form.document === '' ? null : form.document,
    password: form.password,
    area_code: form.area_code,
  };
}

/** Only the identifiers the phone gives: one it does not give leaves its key out. */
export function givenIdentifiers(ids: DeviceIdentifiers): DeviceIdentifiers {
  const given: DeviceIdentifiers = {};
  for (const key of ['fingerprint', 'os', 'platform'] as const) {
    if (ids[key]) given[key] = ids[key];
  }
  return given;
}
