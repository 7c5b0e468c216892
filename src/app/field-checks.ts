/**
 * What a form tells the driver at its fields. Each field may have a check that says what is
 * missing or wrong in it (a text, or null when it is fine); the check's word shows at the field
 * once the driver has left it (`touch`), and a refusal given when the form was sent (a password
 * too short, a confirmation that differs) shows until that field is typed again (`typed`).
 * While the form cannot be sent, `reason` says why in one line, for the button that stays
 * disabled.
 */
export class FieldChecks<K extends string> {
  private readonly touched = new Set<K>();
  private readonly refused = new Map<K, string>();

  /**
   * `checks`, in the order of the fields on screen; `action` completes the disabled button's
   * reason ("Para iniciar sesión").
   */
  constructor(
    private readonly checks: Readonly<Partial<Record<K, () => string | null>>>,
    private readonly action: string,
  ) {}

  /** The driver has left the field: what is missing in it shows from now on. */
  touch(field: K): void {
    this.touched.add(field);
  }

  /** The driver typed in the field: a refusal given to it when sent goes. */
  typed(field: K): void {
    this.refused.delete(field);
  }

  /** Refuses what the field holds, with `message`, until it is typed again. */
  refuse(field: K, message: string): void {
    this.refused.set(field, message);
  }

  /** Forgets every refusal. */
  clearRefusals(): void {
    this.refused.clear();
  }

  /** What shows at the field now, or null. */
  error(field: K): string | null {
    const refusal = this.refused.get(field);
    if (refusal !== undefined) return refusal;
    if (!this.touched.has(field)) return null;
    return this.checks[field]?.() ?? null;
  }

  /** Whether any field holds something that keeps the form from being sent. */
  blocked(): boolean {
    return this.missing().length > 0;
  }

  /**
   * Why the form's button stays disabled, once the driver has left a field: "Para iniciar
   * sesión: escriba su contraseña." with what every field still lacks. Null when nothing is
   * missing, or before any field was left (the empty form says it by itself).
   */
  reason(): string | null {
    if (this.touched.size === 0) return null;
    const missing = this.missing();
    if (missing.length === 0) return null;
    const words = missing.map((text) => lowerFirst(text.replace(/\.$/, '')));
    return `${this.action}: ${words.join('; ')}.`;
  }

  private missing(): string[] {
    const found: string[] = [];
    for (const check of Object.values(this.checks) as (() => string | null)[]) {
      const text = check();
      if (text !== null) found.push(text);
    }
    return found;
  }
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** The words at a field that must be filled. */
export const MISSING = {
  email: 'Escriba su correo electrónico',
  emailInvalid: 'Escriba un correo electrónico válido, como nombre@dominio.com',
  password: 'Escriba su contraseña',
  currentPassword: 'Escriba su contraseña actual',
  newPassword: 'Escriba la nueva contraseña',
  confirmation: 'Repita la contraseña',
  firstName: 'Escriba su nombre',
  lastName: 'Escriba su apellido',
  phone: 'Escriba su número de celular',
  areaCode: 'Elija el código de área',
} as const;

/** The check of a field that must not be empty. */
export function required(value: () => unknown, message: string): () => string | null {
  return () => (value() ? null : message);
}

/** The check of an e-mail field: empty, or not an address `valid` accepts. */
export function emailCheck(value: () => unknown, valid: (email: unknown) => boolean) {
  return (): string | null => {
    const email = value();
    if (!email) return MISSING.email;
    return valid(email) ? null : MISSING.emailInvalid;
  };
}
