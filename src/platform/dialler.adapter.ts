import { Injectable } from '@angular/core';

/** Keeps only what a dialled number can hold: digits, a leading plus, '*' and '#'. */
export function dialableNumber(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  const text = String(raw).trim();
  const digits = text.replace(/[^0-9*#]/g, '');
  return digits === '' ? '' : (text.startsWith('+') ? '+' : '') + digits;
}

/** The phone's dialler. */
@Injectable({ providedIn: 'root' })
export class DiallerAdapter {
  /** Calls the number at once through the system; returns false when nothing is dialable. */
  call(raw: unknown): boolean {
    const number = dialableNumber(raw);
    if (number === '') return false;
    window.open(`tel:${number}`, '_system');
    return true;
  }
}
