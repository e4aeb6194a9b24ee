/*
 * Tests the `dir` attribute against a fake `AppService` that offers just the members the directive
 * uses. The fake's `languageChange` subject plays the user switching language, and its `observed`
 * flag shows whether the directive is still subscribed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AppService } from '../services/app.service';
import { DirectivesModule } from './directives.module';

const DIRS: Record<string, string> = { en: 'ltr', sh: 'ltr', ur: 'rtl', ar: 'rtl' };

@Component({
  template: `@if (shown) {
      <h1 appDir>Title</h1>
    }
    <p>plain</p>`,
  imports: [DirectivesModule],
})
class HostComponent {
  shown = true;
}

function setup(currentLang: string) {
  const appService = {
    languageChange: new Subject<string>(),
    getCurrentLang: () => currentLang,
    getDefaultLang: () => 'en',
    getDir: (lang: string) => DIRS[lang],
  };
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [{ provide: AppService, useValue: appService }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  // Queried anew on each call, since the heading leaves the DOM when `shown` turns false.
  const title = () => fixture.nativeElement.querySelector('h1') as HTMLElement | null;
  return { fixture, appService, title };
}

describe('appDir', () => {
  it('is right to left from the start in Urdu and follows every language change', () => {
    const { appService, title, fixture } = setup('ur');
    expect(title()?.getAttribute('dir')).toBe('rtl');
    // No `detectChanges` is needed: the directive writes the attribute through the renderer as
    // soon as the subject emits.
    appService.languageChange.next('en');
    expect(title()?.getAttribute('dir')).toBe('ltr');
    appService.languageChange.next('ar');
    expect(title()?.getAttribute('dir')).toBe('rtl');
    // The directive acts on the element that carries `appDir`, so the paragraph beside it stays
    // without `dir`.
    expect((fixture.nativeElement.querySelector('p') as HTMLElement).hasAttribute('dir')).toBe(false);
  });

  it('falls back to the default language while none is in use', () => {
    const { title } = setup('');
    expect(title()?.getAttribute('dir')).toBe('ltr');
  });

  it('ends its subscription when the element goes', () => {
    const { fixture, appService } = setup('en');
    expect(appService.languageChange.observed).toBe(true);
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    expect(appService.languageChange.observed).toBe(false);
  });
});
