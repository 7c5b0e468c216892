// The app lock prompt's texts, shared by the prompt and its dialog (fetched with the first prompt).

export const LOCK_TITLE = 'Digite su contraseña';
export const LOCK_EMPTY = 'Las contraseñas no puede ser vacia';
export const LOCK_WRONG = 'Las contraseñas no es la correcta';
/** Told when the phone's fingerprints or faces changed: the unlock with them is now off. */
export const BIOMETRIC_CHANGED =
  'Las huellas o rostros del teléfono cambiaron. Escriba su contraseña y active de nuevo el desbloqueo.';

/** The prompt's way out for a forgotten password. */
export const LOCK_SIGN_OUT = 'Cerrar sesión';
/** The confirmation of that way out: the title and question of every sign-out, and what it does. */
export const LOCK_SIGN_OUT_TITLE = 'Cerrar sesión';
export const LOCK_SIGN_OUT_MESSAGE =
  '¿Olvidó la contraseña de la app? Al cerrar la sesión, la contraseña de la app se borra; luego inicie sesión con su correo y su contraseña. ¿Esta seguro que desea cerrar su sesión?';

/** An open alert, as far as the prompt needs it. */
export interface OpenAlert {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}
