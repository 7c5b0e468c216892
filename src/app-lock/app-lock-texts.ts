// The app lock prompt's texts, shared by the prompt and its dialog (fetched with the first prompt).

export const LOCK_TITLE = 'Digite su contraseña';
export const LOCK_EMPTY = 'Las contraseñas no puede ser vacia';
export const LOCK_WRONG = 'Las contraseñas no es la correcta';
/** Told when the phone's fingerprints or faces changed: the unlock with them is now off. */
export const BIOMETRIC_CHANGED =
  'Las huellas o rostros del teléfono cambiaron. Escriba su contraseña y active de nuevo el desbloqueo.';

/** An open alert, as far as the prompt needs it. */
export interface OpenAlert {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}
