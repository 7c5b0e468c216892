import type { BiometricPlugin } from './biometric.adapter';

/** How the next check of the fake ends: the driver's finger, a cancel or a failed match. */
export type FakeAnswer = 'recognised' | 'cancel' | 'no match';

const CODES: Record<Exclude<FakeAnswer, 'recognised'>, string> = {
  cancel: '16',
  'no match': '10',
};

function failure(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The browser's biometric plug-in: a fake that behaves as the phone's does, driven by tests. It
 * has no biometry unless a test enrols some, so a browser never offers the unlock. A new
 * enrolment destroys what was kept, as the Keystore and the Keychain do.
 */
export class BrowserBiometrics implements BiometricPlugin {
  /** Whether a fingerprint or face is enrolled, and whether the phone counts it as strong. */
  enrolled = false;
  strong = true;
  /** How each next check ends, oldest first; a check with none left is recognised. */
  readonly answers: FakeAnswer[] = [];
  /** Every prompt the fake showed, with what it was asked. */
  readonly prompts: { kind: 'set' | 'get'; options: object }[] = [];
  private readonly kept = new Map<string, string>();

  /** A fingerprint or face is added: every value kept behind biometry is destroyed. */
  changeEnrolment(): void {
    this.enrolled = true;
    this.kept.clear();
  }

  async isAvailable() {
    return { isAvailable: this.enrolled, strongBiometryIsAvailable: this.enrolled && this.strong };
  }

  async setData(options: Parameters<BiometricPlugin['setData']>[0]): Promise<void> {
    this.prompts.push({ kind: 'set', options });
    this.check();
    this.kept.set(options.key, options.value);
  }

  async getSecureData(options: Parameters<BiometricPlugin['getSecureData']>[0]) {
    this.prompts.push({ kind: 'get', options });
    const value = this.kept.get(options.key);
    if (value === undefined) throw failure('No protected data found', '21');
    this.check();
    return { value };
  }

  async deleteData(options: { key: string }): Promise<void> {
    this.kept.delete(options.key);
  }

  private check(): void {
    if (!this.enrolled || !this.strong) throw failure('Biometrics unavailable', '1');
    const answer = this.answers.shift() ?? 'recognised';
    if (answer !== 'recognised') throw failure(answer, CODES[answer]);
  }
}
