import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** What the directive sets on Ionic's input element. */
interface InputElement extends HTMLElement {
  errorText?: string;
}

/**
 * `<ion-input [fieldError]="checks.error('email')">`: the one way a field says what is wrong
 * with it. With a text, the field is marked invalid and the text shows under it; Ionic's input
 * then gives its own text box `aria-invalid` and ties the text to it with `aria-describedby`,
 * and announces the text. Without one (null), the field is as any other.
 */
@Directive({
  selector: 'ion-input[fieldError]',
  host: {
    // Ionic's Angular binding of the input rewrites its `ion-` classes from the `ng-` ones of a
    // form control (on each input and blur); with both, the mark stays.
    '[class.ng-invalid]': '!!fieldError()',
    '[class.ng-touched]': '!!fieldError()',
    '[class.ion-invalid]': '!!fieldError()',
    '[class.ion-touched]': '!!fieldError()',
    '[class.field-invalid]': '!!fieldError()',
  },
})
export class FieldErrorDirective {
  /** What is wrong with the field, or null. */
  readonly fieldError = input<string | null | undefined>(null);
  private readonly host = inject<ElementRef<InputElement>>(ElementRef);

  constructor() {
    effect(() => {
      // Ionic shows the text once the classes above are set; it is kept for as long.
      this.host.nativeElement.errorText = this.fieldError() ?? undefined;
    });
  }
}
