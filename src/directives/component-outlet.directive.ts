import { Directive, OnChanges, Type, ViewContainerRef, inject, input, output } from '@angular/core';

/**
 * `<ng-container [componentOutlet]="type" (created)="...">`: shows a component whose code a screen
 * fetches when it first wants it, once `type` is set, and hands over each instance it makes, so
 * that the screen can follow its outputs. Angular's `NgComponentOutlet` does as much, but its code
 * lives in a file of which the start-up code uses other parts, so it would come with the start-up
 * files; this uses only the container's `createComponent`, which they already hold.
 */
@Directive({ selector: '[componentOutlet]' })
export class ComponentOutletDirective<T> implements OnChanges {
  private readonly container = inject(ViewContainerRef);

  /** The component to show; nothing while it is null. */
  readonly componentOutlet = input<Type<T> | null>(null);
  /** A component was made and placed. */
  readonly created = output<T>();

  // Run as the binding changes, so the component is placed in the same pass as before.
  ngOnChanges(): void {
    const type = this.componentOutlet();
    this.container.clear();
    if (type) this.created.emit(this.container.createComponent(type).instance);
  }
}
