/**
 * `@ionic/core` ships its own build of `ion-icon` (the one its inputs and toasts register at
 * start-up) without typings of its own.
 */
declare module '@ionic/core/components/ion-icon.js' {
  /** Registers `ion-icon`, unless some build of it is registered already. */
  export function defineCustomElement(): void;
}
