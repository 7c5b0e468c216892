/** The shortest app lock password: it guards the car's commands on a phone that can be lost. */
export const APP_PASSWORD_MIN = 4;
/** The shortest account password, at sign-up and on a change. */
export const ACCOUNT_PASSWORD_MIN = 8;

/** The length of a password as the driver counts it: one per character, an emoji being one. */
export function passwordLength(text: string): number {
  return Array.from(text).length;
}

/** What the driver is told at the field of a password that is too short. */
export function tooShort(min: number): string {
  return `La contraseña debe tener al menos ${min} caracteres`;
}

/** The refusal of a new password shorter than `min`, or null when it is long enough. */
export function shortPassword(text: string, min: number): string | null {
  return passwordLength(text) < min ? tooShort(min) : null;
}
