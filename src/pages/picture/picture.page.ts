import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/navigation';
import type { UnitPhoto } from '../../models/records';
import { TitleBarComponent } from '../../components/title-bar.component';
import { keepFresh } from '../../app/screen-refresh';

/** One photo of the unit's camera across the whole width of the screen. */
@Component({
  selector: 'page-picture',
  templateUrl: './picture.page.html',
  styleUrl: './picture.page.scss',
  imports: [IonContent, TitleBarComponent],
})
export class PicturePage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly navigation = inject(Navigation);

  /** The photo shown; set by the navigation stack that opened the screen. */
  photo: UnitPhoto | undefined;

  /** Back to the dashboard. */
  protected back(): void {
    void this.navigation.popInner();
  }
}
