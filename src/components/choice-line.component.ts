import { Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { FieldErrorDirective } from '../directives/field-error.directive';

/**
 * `<choice-line>`: a choice of one text of a fixed list (each shown as itself) on one line with
 * the input it qualifies, such as a calling code and the mobile number. A choice outside the
 * list shows nothing chosen. The choice is the phone's own picker, which opens at the text
 * chosen now; it is the one calling-code control of every screen that asks for a phone number.
 * What the element holds (a slot's trash icon) follows the input.
 */
@Component({
  selector: 'choice-line',
  imports: [IonInput, FieldErrorDirective],
  template: `
    <select class="choice" [attr.aria-label]="label()" (change)="pick($event)">
      <option value="" disabled hidden [selected]="!options().includes(choice() ?? '')"></option>
      @for (option of options(); track option) {
        <option [value]="option" [selected]="option === choice()">{{ option }}</option>
      }
    </select>
    <ion-input
      class="field"
      [type]="type()"
      [attr.inputmode]="type() === 'tel' ? 'tel' : null"
      [placeholder]="placeholder()"
      [attr.aria-label]="inputLabel() || placeholder()"
      [required]="required()"
      [enterkeyhint]="enterkeyhint()"
      [autocapitalize]="autocapitalize()"
      [value]="text()"
      [fieldError]="error()"
      (ionInput)="textChange.emit($event.detail.value ?? '')"
      (ionBlur)="left.emit()"
    ></ion-input>
    <ng-content />
  `,
  styles: `
    /* The choice and its input share a line while the input keeps room for a number; with
       larger text the input takes a line of its own under the choice, what follows it beside. */
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-start;
      column-gap: 8px;
    }
    .choice {
      flex: 0 0 auto;
      min-width: 96px;
      min-height: 44px;
      margin-bottom: 8px;
      padding: 0 4px;
      border: 0;
      border-bottom: 1px solid var(--app-edge);
      background: transparent;
      color: inherit;
      font: inherit;
    }
    .field {
      flex: 1 1 min(7em, 100% - 56px);
      min-width: 0;
      --padding-start: 12px;
      border-bottom: 1px solid var(--app-edge);
      margin-bottom: 8px;
    }
  `,
})
export class ChoiceLineComponent {
  /** Accessible name of the choice. */
  readonly label = input('');
  /** The texts offered, in their order. */
  readonly options = input<readonly string[]>([]);
  /** The text chosen now. */
  readonly choice = input<string | null | undefined>(null);
  /** Placeholder of the input, and its accessible name unless `inputLabel` is given. */
  readonly placeholder = input('');
  /** Accessible name of the input, when it is not its placeholder. */
  readonly inputLabel = input('');
  /** What the keyboard's Enter key says for the input ("next", "go"...). */
  readonly enterkeyhint = input<'next' | 'go' | 'done' | 'send'>('next');
  readonly autocapitalize = input<'off' | 'sentences' | 'words' | 'characters'>('off');
  readonly type = input<'text' | 'tel'>('text');
  readonly required = input(false);
  /** What the input holds now. */
  readonly text = input<string | null | undefined>(null);
  /** What is wrong with the input, shown under it (see `FieldErrorDirective`), or null. */
  readonly error = input<string | null>(null);
  readonly choiceChange = output<string>();
  /** The driver left the input. */
  readonly left = output<void>();
  readonly textChange = output<string>();

  protected pick(event: Event): void {
    this.choiceChange.emit((event.target as HTMLSelectElement).value);
  }
}
