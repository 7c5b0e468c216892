import { Directive, ElementRef, inject, output } from '@angular/core';

/** The Enter key (or the keyboard's "go") pressed in a text field of a form. */
export interface EnterKey {
  /** The field in which it was pressed. */
  readonly field: HTMLInputElement;
  /** Moves the focus to the form's next text field; false when there is none. */
  focusNext(): boolean;
}

/** Text fields of a form, in the order in which the driver fills them. */
const FIELDS = 'input:not([type="hidden"]):not([disabled])';

/**
 * `<div (enterKey)="canSave() ? save() : $event.focusNext()">`: Enter pressed in one of the
 * element's text fields. The form decides at that moment what Enter does, so it sees what was
 * typed last. Enter on a button is left to the button itself, which a press of Enter clicks.
 */
@Directive({
  selector: '[enterKey]',
  host: { '(keydown.enter)': 'onEnter($event)' },
})
export class EnterKeyDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Enter was pressed in a text field. */
  readonly enterKey = output<EnterKey>();

  protected onEnter(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || (event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    const form = this.host.nativeElement;
    this.enterKey.emit({
      field,
      focusNext: () => {
        const fields = [...form.querySelectorAll<HTMLInputElement>(FIELDS)];
        const next = fields[fields.indexOf(field) + 1];
        next?.focus();
        return next !== undefined;
      },
    });
  }
}
