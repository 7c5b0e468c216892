import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

/** What the directive sets on Ionic's input element. */
interface InputElement extends HTMLElement {
  errorText?: string;
}

/**
 * Marks of a field in error. Ionic's Angular binding of the input rewrites its `ion-` classes from
 * the `ng-` ones of a form control (on each input and blur); with both, the mark stays.
 */
const MARKS = ['ng-invalid', 'ng-touched', 'ion-invalid', 'ion-touched', 'field-invalid'];

/**
 * `<ion-input [fieldError]="checks.error('email')">`: the one way a field says what is wrong
 * with it. With a text, the field is marked invalid and the text shows under it; Ionic's input
 * then gives its own text box `aria-invalid` and ties the text to it with `aria-describedby`,
 * and announces the text. Without one (null), the field is as any other. The marks are set by
 * hand rather than by class bindings, which the sign-in screen would otherwise be the first
 * part of the start-up code to need.
 */
@Directive({ selector: 'ion-input[fieldError]' })
export class FieldErrorDirective implements OnChanges {
  private readonly host = inject<ElementRef<InputElement>>(ElementRef);

  /** What is wrong with the field, or null. */
  readonly fieldError = input<string | null | undefined>(null);

  // Run as the binding changes, so the marks are in place before the input is drawn again.
  ngOnChanges(): void {
    const message = this.fieldError();
    const field = this.host.nativeElement;
    for (const mark of MARKS) field.classList.toggle(mark, !!message);
    // Ionic shows the text once the marks are set; it is kept for as long.
    field.errorText = message ?? undefined;
  }
}
