import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { HttpFailure, refusalCode } from '../app/http.service';
import { failureToast } from '../ui/overlays';
import { ToastQueue } from '../ui/toasts';
import { SESSION_CODES, errorText } from '../constants/errors';
import { InvalidIdError } from './backend-path';

/** An action got no answer at all: no network, the server not reachable. */
export const NO_CONNECTION = 'No se pudo conectar con el servidor';
/** An action got an answer that says nothing the app can tell: another status, not JSON. */
export const SERVER_FAILED = 'El servidor no pudo atender la solicitud';
/** Told when a command could not be sent and nothing else said why. */
export const NOT_SENT = 'No se pudo enviar el comando';
/** The sign-out did not go through; the driver stays signed in. */
export const SIGN_OUT_FAILED = 'No se pudo cerrar la sesión';

/**
 * Whether a failure went untold by the request layer: it shows the texts of the error table for
 * refusals (400 or 401 with a code); any other status, no connection, an answer that is not JSON
 * and a call refused before sending say nothing by themselves.
 */
export function untoldFailure(error: unknown): boolean {
  if (error instanceof InvalidIdError) return true;
  return error instanceof HttpFailure && refusalCode(error) === null;
}

/**
 * What the driver reads when an action he started failed, beyond what the request layer showed;
 * `null` when there is nothing more to say. A refusal with a known code was told by the request
 * layer, and one that ends the session takes the driver to the sign-in screen; a refusal whose
 * code the app does not know is, to the driver, a server that could not serve.
 */
export function actionFailureText(error: unknown): string | null {
  if (error instanceof HttpFailure) {
    if (error.kind === 'transport') return NO_CONNECTION;
    const code = refusalCode(error);
    if (code === null) return SERVER_FAILED;
    if (errorText(code) !== undefined) return null;
    return SESSION_CODES.some((sessionCode) => code.includes(sessionCode)) ? null : SERVER_FAILED;
  }
  return error instanceof InvalidIdError ? SERVER_FAILED : null;
}

/**
 * Tells the driver that an action he started failed. Background work (refreshes, the channel)
 * stays quiet: the connection notice covers it.
 */
@Injectable({ providedIn: 'root' })
export class FailureNotice {
  private readonly toasts = inject(ToastQueue);
  private readonly log = inject(DebugLog);

  /**
   * Shows, at the bottom with "Aceptar", what `actionFailureText` says of `error`; `instead`
   * replaces that text whenever there is one (a failed sign-out says only that).
   */
  tell(error: unknown, instead?: string): void {
    this.log.write('action failed:', error);
    const text = actionFailureText(error);
    if (text === null) return;
    this.say(instead ?? text);
  }

  /** A command that failed: "No se pudo enviar el comando", unless the request layer told why. */
  commandNotSent(error: unknown): void {
    this.log.write('command failed:', error);
    if (untoldFailure(error)) this.say(NOT_SENT);
  }

  /** Shows `text` at the bottom with "Aceptar", as every failure of an action is shown. */
  say(text: string): void {
    this.toasts.show(failureToast(text));
  }
}
