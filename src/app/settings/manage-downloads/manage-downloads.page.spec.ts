/*
 * Renders the downloads modal over a fake service and reads the outcome from the DOM. The fake
 * writes its download, stop, delete and log calls into one shared list, so a test can check their
 * order as well as their presence. Entries are plain objects handed to the component, and `fields`
 * puts each one into the state under test. Ionic's components are not imported; the custom
 * elements schema lets their tags stand as plain elements.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { AppService } from '../../services/app.service';
import { DownloadEntry } from '../../tables/download-sources';
import { ManageDownloadsPage } from './manage-downloads.page';

/**
 * `current` is the translation in use, whose row is locked; tests of working buttons therefore act
 * on other rows.
 */
function setup(entries: DownloadEntry[], current = 'ur') {
  // The fakes push synchronously when called, so the list holds call order even though the
  // component does not await them. Setting the current screen leaves no entry.
  const calls: string[] = [];
  const service = {
    downloads: entries,
    getCurrentTranslation: () => current,
    getDefaultTranslation: () => 'ur',
    download: vi.fn(async (name: string) => void calls.push(`download ${name}`)),
    stopDownload: vi.fn(async (name: string) => void calls.push(`stopDownload ${name}`)),
    deleteDownload: vi.fn(async (name: string) => void calls.push(`deleteDownload ${name}`)),
    logEvent: vi.fn(async (type: string) => void calls.push(`log ${type}`)),
    setCurrentScreen: vi.fn(async () => undefined),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    declarations: [ManageDownloadsPage],
    imports: [TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AppService, useValue: service },
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(ManageDownloadsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looks the row up anew on each call.
  const row = (name: string) => el.querySelector(`.download-item[data-name="${name}"]`) as HTMLElement;
  return { fixture, el, row, calls, service, modal };
}

/**
 * Without `fields` an entry has no source address or version and is not downloading, which is the
 * not installed state. `fields` is spread last, so it can also override the defaults.
 */
const entry = (name: string, fields: Partial<DownloadEntry> = {}): DownloadEntry => ({
  name,
  label: name.toUpperCase(),
  sourceSize: '1 MB',
  ...fields,
});

/** The controls an item shows at its end. */
function controls(row: HTMLElement): string[] {
  // The result follows the order of this list, not the order in the DOM, so the expected arrays
  // must be written in this order.
  return ['download-button', 'progress-container', 'stop-button', 'success-icon', 'danger-icon', 'delete-button'].filter(
    (cls) => row.querySelector(`.${cls}`) !== null,
  );
}

describe('ManageDownloadsPage', () => {
  // Half a record shows no control: with an address but no version, an entry counts neither as
  // installed nor as not installed.
  it.each([
    { state: 'not installed', fields: {}, shown: ['download-button'] },
    { state: 'transferring', fields: { sourceUrl: 'u', sourceVersion: '1', downloading: true, progress: 40 }, shown: ['progress-container', 'stop-button'] },
    { state: 'just installed', fields: { sourceUrl: 'u', sourceVersion: '1', downloading: true, downloaded: true, progress: 100 }, shown: ['progress-container', 'success-icon'] },
    { state: 'just failed', fields: { downloading: true, error: true }, shown: ['progress-container', 'danger-icon'] },
    { state: 'installed', fields: { sourceUrl: 'u', sourceVersion: '1' }, shown: ['delete-button'] },
    { state: 'half a record', fields: { sourceUrl: 'u' }, shown: [] },
  ])('an entry $state shows $shown', ({ fields, shown }) => {
    // `ur` is in use here, so the `sh` row is judged unlocked.
    const { row } = setup([entry('ur'), entry('sh', fields)]);
    expect(controls(row('sh'))).toEqual(shown);
  });

  it('lists the entries in order with their sizes left to right, and the ring follows the progress', () => {
    // Progress 0 is a real value: the ring must be there and show 0.
    const entries = [entry('ur'), entry('en'), entry('sh', { downloading: true, progress: 0 })];
    const { el, fixture } = setup(entries);
    expect([...el.querySelectorAll('.download-item')].map((i) => i.getAttribute('data-name'))).toEqual(['ur', 'en', 'sh']);
    expect(el.querySelector('.download-size')!.getAttribute('dir')).toBe('ltr');
    // The ring's own component is not declared in this test, so `value` is simply the property the
    // template binding sets on the element.
    const ring = el.querySelector('[data-name="sh"] app-circular-progress') as HTMLElement & { value: number };
    expect(ring.value).toBe(0);
    // The service changes its entries in place; the modal shows the very same objects.
    entries[2].progress = 57;
    // The changed number reaches the ring only when change detection runs again.
    fixture.detectChanges();
    expect(ring.value).toBe(57);
  });

  it('logs the stop and the delete before asking the service', () => {
    const { row, calls } = setup([
      entry('ur'),
      entry('en', { sourceUrl: 'u', sourceVersion: '1' }),
      entry('sh', { sourceUrl: 'u', sourceVersion: '1', downloading: true }),
    ]);
    (row('sh').querySelector('.stop-button') as HTMLElement).click();
    (row('en').querySelector('.delete-button') as HTMLElement).click();
    // The clicks go to `sh`, which is downloading, and `en`, which is installed; each gives its
    // log entry first and then the request.
    expect(calls).toEqual(['log translation_stop', 'stopDownload sh', 'log translation_delete', 'deleteDownload en']);
  });

  it('a download asks the service at once and logs nothing of its own (the service does)', () => {
    const { row, calls } = setup([entry('ur', { sourceUrl: 'u', sourceVersion: '1' }), entry('en')]);
    (row('en').querySelector('.download-button') as HTMLElement).click();
    expect(calls).toEqual(['download en']);
  });

  // The two runs cover different buttons: `ur` is installed and offers delete, `sh` is downloading
  // and offers stop.
  it.each(['ur', 'sh'])('the row of the translation in use (%s) is disabled in every state and does nothing', (current) => {
    const { row, calls } = setup(
      [entry('ur', { sourceUrl: 'u', sourceVersion: '1' }), entry('en'), entry('sh', { downloading: true })],
      current,
    );
    const disabled = row(current) as HTMLElement & { disabled: boolean };
    expect(disabled.classList.contains('download-disabled')).toBe(true);
    expect(disabled.disabled).toBe(true);
    // Takes whichever of the two buttons the row's state shows.
    const button = disabled.querySelector('.delete-button, .stop-button') as HTMLElement & { disabled: boolean };
    expect(button.disabled).toBe(true);
    button.click();
    // An empty list rules out the log event as well as the service call.
    expect(calls).toEqual([]);
    // `en` is in use in neither run, so the lock must not spread to it.
    expect((row('en') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
  });

  it('closes without an event', () => {
    const { el, calls, modal } = setup([entry('ur')]);
    (el.querySelector('.close-button') as HTMLElement).click();
    // The component dismisses through the injected controller, here a stub, so the modal's
    // elements stay in the DOM.
    expect(modal.dismiss).toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
