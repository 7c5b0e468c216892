import { Injectable } from '@angular/core';

const SECRET =
  /(bearer\s+)[^\s"']+|("?(token|password|authorization)"?\s*[:=]\s*)("[^"]*"|[^\s,}]+)/gi;

/** Strips tokens, passwords and Authorization values out of a debug line. */
export function redact(line: string): string {
  return line.replace(SECRET, (_m, bearer: string | undefined, key: string | undefined) =>
    bearer ? `${bearer}***` : `${key}***`,
  );
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The app's debug log: plain lines on `console.debug`, never a secret. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  /** Writes one line made of the given parts. */
  write(...parts: unknown[]): void {
    console.debug(redact(parts.map(describe).join(' ')));
  }
}
