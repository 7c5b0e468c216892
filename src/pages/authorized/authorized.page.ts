import { Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IconComponent } from '../../components/icon.component';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { RequestEvents } from '../../app/request-events';
import { shortToasts } from '../../ui/short-toasts';
import { AREA_CODE } from '../../constants/area-code';
import type { Device, Vehicle } from '../../models/records';
import { isIdentifier, isRecord } from '../../models/rules';
import { ActionService } from '../../services/action.service';
import { FailureNotice } from '../../services/failure-notice';
import { VehicleService, fetchOwnCopy } from '../../services/vehicle.service';
import { SLOT_COUNT, SLOT_PLACEHOLDERS, SlotEntry, planSave, storedSlot } from './phone-slots';
import { ChoiceLineComponent } from '../../components/choice-line.component';
import { TitleBarComponent } from '../../components/title-bar.component';
import { EnterKeyDirective } from '../../directives/enter-key.directive';
import { keepFresh } from '../../app/screen-refresh';

/** Shown once every slot operation of a "Guardar" has been accepted. */
export const SAVED_TEXT = 'Se envio el cambio de autorizados';
/** Shown for each slot that has a number but no calling code. */
export const MISSING_CODE_TEXT = 'Debe seleccionar un codigo de area';

/** The number fields of the five slots. */
export interface PhoneFields {
  p1: string;
  p2: string;
  p3: string;
  p4: string;
  p5: string;
}

/** The chosen calling codes of the five slots. */
export interface CodeFields {
  c1: string | null;
  c2: string | null;
  c3: string | null;
  c4: string | null;
  c5: string | null;
}

const phoneKey = (index: number) => `p${index + 1}` as keyof PhoneFields;
const codeKey = (index: number) => `c${index + 1}` as keyof CodeFields;
const SLOTS = Array.from({ length: SLOT_COUNT }, (_, index) => index);

/**
 * The unit's five authorized phone numbers. Editing sends nothing; "Guardar" sends one operation
 * per changed slot, one second apart, in slot order.
 */
@Component({
  selector: 'page-authorized',
  templateUrl: './authorized.page.html',
  styleUrl: './authorized.page.scss',
  imports: [
    IonButton,
    IonContent,
    IconComponent,
    ChoiceLineComponent,
    EnterKeyDirective,
    TitleBarComponent,
  ],
})
export class AuthorizedPage implements OnInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly vehicles = inject(VehicleService);
  private readonly actions = inject(ActionService);
  private readonly toasts = shortToasts('authorized');
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DebugLog);
  private readonly failures = inject(FailureNotice);
  private readonly requestEvents = inject(RequestEvents);
  private readonly destroyRef = inject(DestroyRef);

  /** The handed-over vehicle, then the fetched one. */
  vehicle: Vehicle | undefined;
  /** The number fields as typed. */
  readonly phone: PhoneFields = { p1: '', p2: '', p3: '', p4: '', p5: '' };
  /** The calling codes chosen on the screen. */
  readonly area_code: CodeFields = { c1: null, c2: null, c3: null, c4: null, c5: null };
  /** The options of every calling-code select. */
  readonly areaCode = AREA_CODE;
  /** Slot operations of the latest "Guardar" still waiting for a successful answer. */
  length = 0;

  /** Operations of the latest "Guardar" scheduled or unanswered: a new press waits for them. */
  private unsettled = 0;
  /** Operations sent and not answered, each with the press it belongs to. */
  private readonly onTheWay = new Map<object, number>();
  /** Counts the presses of "Guardar"; only answers of the latest count down `length`. */
  private press = 0;
  /** Slots the driver touched before the fetched record arrived. */
  private readonly editedEarly = new Set<number>();
  private fetched = false;
  private fetch = Subscription.EMPTY;

  protected readonly slots = SLOTS;
  protected readonly placeholders = SLOT_PLACEHOLDERS;

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    // Once the request layer has said the connection is too slow, "Guardar" comes back: the
    // operations still on their way no longer hold it.
    this.requestEvents.timedOut.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.unsettled -= this.onTheWay.size;
      this.onTheWay.clear();
    });
    this.showPhones();
    this.fetch = fetchOwnCopy(this.vehicles, this.log, this.vehicle, 'authorized', (record) =>
      this.showFetched(record),
    );
  }

  ngOnDestroy(): void {
    // Operations already scheduled still run: only the fetch is dropped.
    this.fetch.unsubscribe();
  }

  /** Whether a "Guardar" is still under way: its operations are scheduled or unanswered. */
  get saving(): boolean {
    return this.unsettled > 0;
  }

  /** Fills the fields from the record; slots in `keep` stay as the driver left them. */
  showPhones(keep: ReadonlySet<number> = new Set()): void {
    for (const index of SLOTS) {
      if (keep.has(index)) continue;
      const stored = storedSlot(this.device(), index);
      this.phone[phoneKey(index)] = stored.number;
      this.area_code[codeKey(index)] = stored.code;
    }
  }

  /** Sends each changed slot, one second apart in slot order. Refused while a press is under way. */
  saveConfig(): void {
    if (this.saving) return;
    const entries = SLOTS.map((index) => this.entry(index));
    const stored = SLOTS.map((index) => storedSlot(this.device(), index));
    const plan = planSave(entries, stored);
    // About what was typed: it goes with the screen.
    plan.missingCode.forEach(() => this.toasts.showHere(MISSING_CODE_TEXT, 'top'));
    if (plan.operations.length > 0 && !isIdentifier(this.vehicle?.id)) {
      this.log.write('authorized: no vehicle to save for');
      return;
    }
    this.length = 0;
    this.press++;
    for (const { index, change, delayMs } of plan.operations) {
      this.length++;
      this.unsettled++;
      const run =
        change.kind === 'save'
          ? () => this._save(index, change.number, change.code)
          : () => this._delete(index, '', change.code);
      if (delayMs === 0) run();
      // A timer is no answer of the request layer: an operation refused before it is sent
      // settles here, and "Guardar" must come back with it.
      else setTimeout(() => this.screenRefresh.run(run), delayMs);
    }
  }

  /** Sets slot `index` (0 to 4) on the unit. */
  _save(index: number, number: string | number, code: string): void {
    this.send(
      index,
      this.withId((id) => this.actions.edit(id, index + 1, code, number)),
      (d) => {
        d[`area_code_${index + 1}`] = code;
        d[`phone_${index + 1}`] = number;
      },
    );
  }

  /** Empties slot `index` (0 to 4) on the unit. */
  _delete(index: number, _number: string, code: string | null): void {
    this.send(
      index,
      this.withId((id) => this.actions.delete(id, index + 1)),
      (d) => {
        d[`phone_${index + 1}`] = '';
        d[`area_code_${index + 1}`] = code;
      },
    );
  }

  protected numberOf(index: number): string {
    return this.phone[phoneKey(index)];
  }

  /** The code the select shows: only an entry of the list; any other stored code shows none. */
  shownCode(index: number): string | undefined {
    const code = this.area_code[codeKey(index)];
    return code !== null && AREA_CODE.includes(code) ? code : undefined;
  }

  setNumber(index: number, value: unknown): void {
    this.phone[phoneKey(index)] = typeof value === 'string' ? value : '';
    this.touched(index);
  }

  setCode(index: number, value: unknown): void {
    this.area_code[codeKey(index)] = typeof value === 'string' ? value : null;
    this.touched(index);
  }

  /** The trash icon: empties the number and the calling code of the slot. */
  clear(index: number): void {
    this.phone[phoneKey(index)] = '';
    this.area_code[codeKey(index)] = null;
    this.touched(index);
  }

  protected back(): void {
    void this.navigation.pop();
  }

  private entry(index: number): SlotEntry {
    return { number: this.phone[phoneKey(index)], code: this.area_code[codeKey(index)] };
  }

  private touched(index: number): void {
    if (!this.fetched) this.editedEarly.add(index);
  }

  private showFetched(record: Vehicle): void {
    this.fetched = true;
    this.vehicle = record;
    // The fetch normally answers under the loading indicator; if the driver got to type before
    // it answered, what he typed stays.
    this.showPhones(this.editedEarly);
    this.editedEarly.clear();
  }

  private device(): Device | undefined {
    const device = this.vehicle?.device;
    return isRecord(device) ? device : undefined;
  }

  private withId<T>(call: (id: NonNullable<Vehicle['id']>) => T): T | undefined {
    const id = this.vehicle?.id;
    return isIdentifier(id) ? call(id) : undefined;
  }

  /** One slot operation: on success the record takes the new slot, and the last one toasts. */
  private send(
    index: number,
    request: ReturnType<ActionService['delete']> | undefined,
    store: (device: Device) => void,
  ): void {
    if (!request) {
      this.log.write(`authorized: slot ${index + 1} not sent: no vehicle`);
      this.unsettled--;
      return;
    }
    const operation = {};
    const press = this.press;
    this.onTheWay.set(operation, press);
    const settle = () => {
      if (this.onTheWay.delete(operation)) this.unsettled--;
    };
    request.subscribe({
      next: () => {
        settle();
        const vehicle = this.vehicle;
        if (vehicle) {
          if (!isRecord(vehicle.device)) vehicle.device = {};
          store(vehicle.device);
        }
        if (press !== this.press) return;
        this.length--;
        if (this.length === 0) this.toasts.show(SAVED_TEXT, 'top');
      },
      error: (error: unknown) => {
        settle();
        this.log.write(`authorized: slot ${index + 1} refused:`, error);
        this.failures.tell(error);
      },
    });
  }
}
