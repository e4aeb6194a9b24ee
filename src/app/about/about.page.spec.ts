/*
 * Renders `AboutPage` from its real template with a fake `AppService` and `NavController`, then
 * clicks its links and back button. `setup` hands back the element, the back spy and one shared
 * log that the fake service writes to.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { DEVELOPED_BY, PREPARED_BY } from '../tables/app.constants';
import { AppService } from '../services/app.service';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  function setup() {
    // One list for both spies keeps their relative order; separate mocks would show that both ran,
    // not which came first.
    const calls: string[] = [];
    const service = {
      version: '2.0.7',
      prepared_by: PREPARED_BY,
      developed_by: DEVELOPED_BY,
      logEvent: vi.fn(async (type: string) => void calls.push(`log ${type}`)),
      openLink: vi.fn((link: string) => void calls.push(`open ${link}`)),
      setCurrentScreen: vi.fn(async () => undefined),
    };
    const nav = { back: vi.fn() };
    TestBed.configureTestingModule({
      declarations: [AboutPage],
      imports: [TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AppService, useValue: service },
        { provide: NavController, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(AboutPage);
    // The first change detection renders the template; before it the queries below would find
    // nothing.
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, calls, nav };
  }

  it('shows the version untranslated and logs each credit before opening its page', () => {
    const { el, calls } = setup();
    expect(el.querySelector('.about-version')!.textContent!.trim()).toBe('2.0.7');
    (el.querySelector('.prepared-by-link') as HTMLElement).click();
    (el.querySelector('.developed-by-link') as HTMLElement).click();
    // The event names are spelled out, so a change to the service's constants fails here.
    expect(calls).toEqual([
      'log about_prepared_by',
      `open ${PREPARED_BY.link}`,
      'log about_developed_by',
      `open ${DEVELOPED_BY.link}`,
    ]);
  });

  it('goes back without an event', () => {
    const { el, calls, nav } = setup();
    (el.querySelector('.back-button') as HTMLElement).click();
    expect(nav.back).toHaveBeenCalled();
    // Covers both logging and link opening, since either would add an entry.
    expect(calls).toEqual([]);
  });
});
