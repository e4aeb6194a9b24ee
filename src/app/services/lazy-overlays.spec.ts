/*
 * Runs the same checks against the three lazy controllers, each with a fake in place of the kit's
 * controller. The fake's factory counts how often the injector builds it, which tells when the
 * real import has led to a controller and that this happens once.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

import { LazyAlertController, LazyLoadingController, LazyToastController } from './lazy-overlays';

describe.each([
  { name: 'LazyAlertController', lazy: LazyAlertController, kit: AlertController as unknown },
  { name: 'LazyLoadingController', lazy: LazyLoadingController, kit: LoadingController as unknown },
  { name: 'LazyToastController', lazy: LazyToastController, kit: ToastController as unknown },
])('$name', ({ lazy, kit }) => {
  function setup() {
    const element = { present: vi.fn() };
    const controller = { create: vi.fn(async () => element) };
    let made = 0;
    TestBed.configureTestingModule({ providers: [{ provide: kit, useFactory: () => (made++, controller) }] });
    // `made` is handed out as a function, since a plain number would stay at the 0 it had here.
    return { controller, element, made: () => made, lazy: TestBed.inject(lazy as typeof LazyToastController) };
  }

  it("loads the kit's controller at the first idle moment, before any overlay", async () => {
    const { controller, made } = setup();
    await vi.waitFor(() => expect(made()).toBe(1));
    expect(controller.create).not.toHaveBeenCalled();
  });

  it("hands every overlay's options to the one kit controller and returns its element", async () => {
    const { controller, element, made, lazy } = setup();
    // Both calls start before the controller is in, so they have to share one load.
    const [first, second] = await Promise.all([lazy.create({ message: 'one' }), lazy.create({ message: 'two', duration: 1000 })]);
    expect(first).toBe(element);
    expect(second).toBe(element);
    expect(controller.create.mock.calls).toEqual([[{ message: 'one' }], [{ message: 'two', duration: 1000 }]]);
    // Lets a turn of the timers pass before counting, so a late second build could still show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made()).toBe(1);
  });
});
