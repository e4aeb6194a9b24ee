/*
 * Follows the orientation classes of one element through a series of angles fed in by a fake
 * `SCREEN_ORIENTATION`, then destroys the host and checks that the subject has no subscriber left.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { SCREEN_ORIENTATION } from '../native/screen-orientation';
import { DirectivesModule } from './directives.module';

@Component({ template: `<div appOrientation></div>`, imports: [DirectivesModule] })
class HostComponent {}

describe('appOrientation', () => {
  it('keeps one class for the current angle, none for 180, and stops listening when destroyed', () => {
    const changes = new Subject<void>();
    // `onChange` emits no angle, so the loop below sets `angle` first and emits after.
    const orientation = { angle: 90, onChange: () => changes.asObservable() };
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [{ provide: SCREEN_ORIENTATION, useValue: orientation }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('div') as HTMLElement;
    const classes = () => [...el.classList].filter((c) => c.startsWith('orientation-'));

    expect(classes()).toEqual(['orientation-left']);
    // Comparing the whole list also proves that the former class went: after 0, the angle 180 must
    // leave nothing of `orientation-top`.
    for (const [angle, expected] of [
      [-90, ['orientation-right']],
      [0, ['orientation-top']],
      [180, []],
      [90, ['orientation-left']],
    ] as const) {
      orientation.angle = angle;
      changes.next();
      expect(classes()).toEqual(expected);
    }
    fixture.destroy();
    expect(changes.observed).toBe(false);
  });
});
