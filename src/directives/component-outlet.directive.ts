import {
  Directive,
  EventEmitter,
  Input,
  Output,
  Type,
  ViewContainerRef,
  inject,
} from '@angular/core';

/**
 * `<ng-container [componentOutlet]="type" (created)="...">`: shows a component whose code a screen
 * fetches when it first wants it, once `type` is set, and hands over each instance it makes, so
 * that the screen can follow its outputs. Angular's `NgComponentOutlet` does as much, but its code
 * lives in a file of which the start-up code uses other parts, so it would come with the start-up
 * files; this uses only the container's `createComponent`, which they already hold.
 */
@Directive({ selector: '[componentOutlet]' })
export class ComponentOutletDirective<T> {
  private readonly container = inject(ViewContainerRef);

  /** A component was made and placed. */
  @Output() readonly created = new EventEmitter<T>();

  /** The component to show; nothing while it is null. */
  @Input() set componentOutlet(type: Type<T> | null) {
    this.container.clear();
    if (type) this.created.emit(this.container.createComponent(type).instance);
  }
}
