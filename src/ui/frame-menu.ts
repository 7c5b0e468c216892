import {
  Injectable,
  InjectionToken,
  OnDestroy,
  Type,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import type { Vehicle } from '../models/records';
import type { PictureSource } from '../platform/camera.adapter';

/** What the frame owner needs of the side menu once it has been made. */
export interface SideMenu {
  /** Opens the menu, or closes it when it is open; resolves once it has moved. */
  toggle(): Promise<boolean>;
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/** What the side menu shows of its frame and asks of it. */
export interface MenuFrame {
  /** Id of the inner stack, which the side menu covers. */
  readonly contentId: string;
  /** The vehicle in context, whose photo, name and screens the menu offers. */
  readonly vehicle: Vehicle | undefined;
  /** Whether the photo-source chooser of the menu's header is open. */
  _changeVehiclePhoto: boolean;
  changeVehiclePhoto(source: PictureSource): void;
  openPage(): void;
}

/** The frame, as its side menu sees it; provided by the frame. */
export const MENU_FRAME = new InjectionToken<MenuFrame>('MENU_FRAME');

/**
 * The side menu of the signed-in frame, made when the driver first wants it. The menu is closed
 * when the frame opens, so neither its element nor its content, nor the code of either, is part
 * of the frame's start: the first tap on a menu button fetches that code, makes the menu beside
 * the inner stack and opens it. Taps while that is under way do nothing more; a fetch that fails
 * is told as a screen that cannot be opened, and the next tap fetches again.
 */
@Injectable()
export class FrameMenu implements OnDestroy {
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DebugLog);

  private place?: ViewContainerRef;
  private code?: () => Promise<Type<SideMenu>>;
  private menu?: SideMenu;
  /** The first opening: fetching the code, making the menu and opening it. */
  private opening?: Promise<void>;
  /** Whether the menu was open when a screen of the root stack covered the frame. */
  private wasOpen = false;
  private released = false;
  /**
   * A vehicle picked in the vehicle list (over the frame, its menu closed for it) is shown at
   * once on its dashboard: the menu does not open again when the list has gone.
   */
  private readonly stopPicks = inject(EventBus).subscribe('vehicle', () => this.picked());

  /** Where the frame wants the menu (beside its inner stack) and how its code is fetched. */
  attach(place: ViewContainerRef, code: () => Promise<Type<SideMenu>>): void {
    this.place = place;
    this.code = code;
  }

  /** The menu buttons: opens the menu, or closes it when it is open. */
  toggle(): Promise<void> {
    if (this.opening) return this.opening;
    if (this.menu) return this.menu.toggle().then(() => undefined);
    this.opening = this.openFirst().finally(() => (this.opening = undefined));
    return this.opening;
  }

  /** Fetches the menu's code without making the menu; a failure is not told. */
  prefetch(): void {
    if (this.menu || !this.code) return;
    this.code().catch((error: unknown) => this.log.write('menu: code not prefetched:', error));
  }

  /**
   * A screen of the root stack now covers the frame. An open side menu keeps the keyboard focus
   * inside itself, so that screen could not take any typing: the menu closes at once, and opens
   * again in `uncovered` when that screen has closed.
   */
  async covered(): Promise<void> {
    // A menu still being made for a tap is closed once it has opened.
    await this.opening;
    const menu = this.menu;
    this.wasOpen = menu ? await menu.isOpen() : false;
    if (menu && this.wasOpen) await menu.close(false);
  }

  /** The frame shows again: the menu opens again, at once, if it was open when covered. */
  uncovered(): void {
    if (!this.wasOpen || !this.menu) return;
    this.wasOpen = false;
    void this.menu.open(false);
  }

  /** The frame is discarded (restart or destruction): nothing more is made or watched. */
  release(): void {
    this.released = true;
    this.stopPicks();
  }

  ngOnDestroy(): void {
    this.release();
  }

  private picked(): void {
    this.wasOpen = false;
    const menu = this.menu;
    if (!menu) return;
    // Picked while the menu was still closing for the list, or with no list over the frame.
    menu
      .isOpen()
      .then((open) => (open ? menu.close(false) : false))
      .catch((error: unknown) => this.log.write('menu: not closed:', error));
  }

  private async openFirst(): Promise<void> {
    const { place, code } = this;
    if (!place || !code) return;
    let type: Type<SideMenu>;
    try {
      type = await this.navigation.fetchCode('side menu', code);
    } catch (error) {
      this.log.write('menu: not opened:', error);
      return;
    }
    if (this.released) return;
    const ref = place.createComponent(type);
    // The menu reads the id of the content it covers as it joins the document, before any
    // refresh of the screens would set it.
    ref.changeDetectorRef.detectChanges();
    this.menu = ref.instance;
    await this.menu.open().catch((error: unknown) => this.log.write('menu: not opened:', error));
  }
}
