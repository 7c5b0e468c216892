import type { Device } from '../../models/records';
import { toNumber } from '../../models/rules';

/** The unit keeps five authorized numbers; slots 1 to 3 get the S.O.S. alert, 4 and 5 the calls. */
export const SLOT_COUNT = 5;

/** Time between two slot operations of one "Guardar", in ms. */
export const SLOT_SPACING_MS = 1000;

/** One slot as the screen holds it: the number field and the chosen calling code. */
export interface SlotEntry {
  number: string;
  code: string | null;
}

/** What one "Guardar" does with a slot. */
export type SlotChange =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'save'; readonly code: string; readonly number: string | number }
  | { readonly kind: 'delete'; readonly code: string | null }
  | { readonly kind: 'missing-code' };

const DIGITS = /^\d+$/;

/**
 * The shown form of a stored number: read as a number and written in decimal digits, so leading
 * zeros go ("000312" → "312"); anything that reads as zero (0, "0", "", null, absent) is empty.
 * Digit texts are handled as text, so a number too long for a float keeps every digit. A stored
 * text that holds no number ("300 12a") is shown trimmed as it stands rather than hidden.
 */
export function shownNumber(stored: unknown): string {
  if (typeof stored === 'number') {
    if (!Number.isFinite(stored) || stored === 0) return '';
    return Number.isInteger(stored) ? BigInt(stored).toString() : String(stored);
  }
  if (typeof stored !== 'string') return '';
  const text = stored.trim();
  if (DIGITS.test(text)) return text.replace(/^0+/, '');
  const number = toNumber(text);
  if (number === null) return text;
  return number === 0 ? '' : shownNumber(number);
}

/** A stored calling code as the screen holds it: the text unchanged; anything else is none. */
export function storedCode(stored: unknown): string | null {
  return typeof stored === 'string' ? stored : null;
}

/** A calling code counts as chosen when it is a non-empty text. */
export function isChosen(code: string | null | undefined): code is string {
  return typeof code === 'string' && code !== '';
}

/** Slot `index` (0 to 4) of a device, in the form the screen compares and shows. */
export function storedSlot(device: Device | null | undefined, index: number): SlotEntry {
  const n = index + 1;
  return {
    number: shownNumber(device?.[`phone_${n}`]),
    code: storedCode(device?.[`area_code_${n}`]),
  };
}

/**
 * The stored number sent again when only the calling code changed: as a JSON number when its
 * shown form is a number that survives the trip, else as the text itself.
 */
export function resentNumber(shown: string): string | number {
  const number = Number(shown);
  return DIGITS.test(shown) && Number.isSafeInteger(number) ? number : shown;
}

/** What "Guardar" does with one slot, from the screen's entry and the stored slot. */
export function slotChange(entry: SlotEntry, stored: SlotEntry): SlotChange {
  const sameNumber = entry.number === stored.number;
  if (sameNumber && entry.code === stored.code) return { kind: 'unchanged' };
  if (entry.number !== '' && isChosen(entry.code)) {
    return {
      kind: 'save',
      code: entry.code,
      number: sameNumber ? resentNumber(stored.number) : entry.number,
    };
  }
  if (entry.number === '') return { kind: 'delete', code: entry.code };
  return { kind: 'missing-code' };
}

/** A slot operation of one "Guardar" and when it runs, in ms after the press. */
export interface ScheduledChange {
  readonly index: number;
  readonly change: Extract<SlotChange, { kind: 'save' | 'delete' }>;
  readonly delayMs: number;
}

/** The plan of one "Guardar": the spaced operations in slot order and the slots lacking a code. */
export interface SavePlan {
  readonly operations: readonly ScheduledChange[];
  readonly missingCode: readonly number[];
}

/** Plans one "Guardar" over the five slots: operations run 0, 1000, 2000 ms... after the press. */
export function planSave(entries: readonly SlotEntry[], stored: readonly SlotEntry[]): SavePlan {
  const operations: ScheduledChange[] = [];
  const missingCode: number[] = [];
  entries.forEach((entry, index) => {
    const change = slotChange(entry, stored[index] ?? { number: '', code: null });
    if (change.kind === 'missing-code') missingCode.push(index);
    else if (change.kind !== 'unchanged') {
      operations.push({ index, change, delayMs: operations.length * SLOT_SPACING_MS });
    }
  });
  return { operations, missingCode };
}

/** The slots as shown: slots 1 to 3 under the S.O.S. text, 4 and 5 under the calls text. */
export const SLOT_PLACEHOLDERS: readonly string[] = Object.freeze([
  'No 1. (Principal)',
  'No 2.',
  'No 3.',
  'No 1.',
  'No 2.',
]);
