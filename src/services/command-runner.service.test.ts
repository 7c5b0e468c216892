import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { HttpFailure } from '../app/http.service';
import type { Vehicle } from '../models/records';
import { DiallerAdapter } from '../platform/dialler.adapter';
import { ActionService } from './action.service';
import { InvalidIdError } from './backend-path';
import { CommandRunner, NOT_SENT } from './command-runner.service';
import { nextTask } from '../testing/flush';

/**
 * `block` has neither an accessory nor a confirmation in the command table, so `run` goes straight
 * to the request; of this vehicle it needs only an id that is not null.
 */
const VEHICLE: Vehicle = { id: 17, device: { id: 501, acc: 0, plug: { motor: 1 } } };
const url = 'https://fleet.example/api/driver/vehicles/17/doors/lock';
/**
 * Status and body decide together: `E:device.busy` under a 400 was already told by the request
 * layer, while the same body under a 500 was not, so only the 500 brings the toast.
 */
const status = (code: number, body: string | null) =>
  new HttpFailure('status', 'GET', url, code, body);

describe('CommandRunner tells the driver a command that was not sent', () => {
  let toasts: Record<string, unknown>[];
  let doors: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A new array and a new spy for each test, so toasts and primed answers do not carry over.
    toasts = [];
    doors = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionService, useValue: { doors } },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: Record<string, unknown>) => {
              toasts.push(options);
              return { present: async () => undefined };
            }),
          },
        },
        { provide: AlertController, useValue: { create: vi.fn() } },
        { provide: DiallerAdapter, useValue: { call: vi.fn() } },
        { provide: DebugLog, useValue: { write: vi.fn() } },
      ],
    });
  });

  it.each<[string, unknown, boolean]>([
    ['a status 500 whose body is not JSON', status(500, '<h1>Error</h1>'), true],
    ['a status 500 with a refusal code', status(500, '{"data":{"message":"E:device.busy"}}'), true],
    ['a status 404', status(404, '{"data":{"message":"E:route.not_found"}}'), true],
    ['no network', new HttpFailure('transport', 'GET', url, 0, null), true],
    ['a 200 whose body is not JSON', new HttpFailure('malformed', 'GET', url, 200, 'ok'), true],
    ['a 400 whose body is not JSON', status(400, 'Bad Request'), true],
    ['an id that cannot go into a path', new InvalidIdError('17/engine'), true],
    ['a refusal of the error table', status(400, '{"data":{"message":"E:device.busy"}}'), false],
    ['a refusal with a code outside the table', status(400, '{"data":{"message":"E:x"}}'), false],
    ['a refused session', status(401, '{"data":{"message":"E:token.invalid_token"}}'), false],
  ])('%s: the toast %s', async (_name, failure, told) => {
    doors.mockReturnValue(throwError(() => failure));
    TestBed.inject(CommandRunner).run('block', VEHICLE);
    await nextTask();
    expect(toasts).toEqual(
      told
        ? [
            {
              message: NOT_SENT,
              position: 'bottom',
              duration: 30_000,
              buttons: [{ text: 'Aceptar', role: 'cancel' }],
            },
          ]
        : [],
    );
  });

  it('shows only the success toast when the back-end accepts', async () => {
    doors.mockReturnValue(of({ message: 'ok' }));
    TestBed.inject(CommandRunner).run('block', VEHICLE);
    await nextTask();
    expect(toasts.map((t) => t['message'])).toEqual(['Comando enviado']);
  });
});
