/*
 * Checks a list page shown in a modal: the entries it draws, what a tap or the close button does,
 * and how a long list grows in batches. The app service and the modal controller are replaced by
 * stubs; logging and dismissing write into one shared array, which makes their order visible. That
 * array and the entries are reset before each test, and a test that wants other entries sets them
 * before it creates the page.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { AppService } from '../../services/app.service';
import { EN_LIST } from '../../tables/translation-tables';
import { ReadListPage } from './read-list.page';

describe('ReadListPage', () => {
  const order: string[] = [];
  const modal = { dismiss: vi.fn(async (data?: unknown) => order.push(`dismiss ${data}`)) };
  let entries: { title: string; page: number }[] = EN_LIST;
  const service = {
    // Reads the variable at the time of the call, so a test can swap the list after the module is
    // set up.
    getCurrentList: () => entries,
    logEvent: vi.fn(async (type: string) => void order.push(`log ${type}`)),
    setCurrentScreen: vi.fn(async () => undefined),
  };

  beforeEach(async () => {
    // Emptied in place, since the stubs write to this same constant array.
    order.length = 0;
    entries = EN_LIST;
    await TestBed.configureTestingModule({
      declarations: [ReadListPage],
      imports: [TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideTranslateService(),
        { provide: AppService, useValue: service },
        { provide: ModalController, useValue: modal },
      ],
    }).compileComponents();
  });

  it('lists the entries in the record order with their first pages', () => {
    const fixture = TestBed.createComponent(ReadListPage);
    fixture.detectChanges();
    const items = [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    expect(items.map((i) => [i.querySelector('h2')?.textContent?.trim(), i.querySelector('ion-note')?.textContent?.trim()])).toEqual(
      EN_LIST.map((e) => [e.title, String(e.page)]),
    );
  });

  it('a tap on an entry cancels the link, logs select_item and then closes with its page', () => {
    const fixture = TestBed.createComponent(ReadListPage);
    fixture.detectChanges();
    const event = new MouseEvent('click', { cancelable: true });
    fixture.componentInstance.select(event, EN_LIST[7]);
    expect(event.defaultPrevented).toBe(true);
    // Checked without waiting: both stubs record as soon as they are called, so select has to
    // start the logging and the closing before it first yields.
    expect(order).toEqual([`log ${AppService.SELECT_ITEM}`, 'dismiss 41']);
  });

  it('the close button closes with no page', () => {
    const fixture = TestBed.createComponent(ReadListPage);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('.close-button') as HTMLElement).click();
    expect(order).toEqual(['dismiss undefined']);
  });

  it('reports its screen each time it has become visible', () => {
    const fixture = TestBed.createComponent(ReadListPage);
    fixture.componentInstance.ionViewDidEnter();
    expect(service.setCurrentScreen).toHaveBeenCalledWith('ReadListPage');
  });

  it('a long delivered list is drawn a hundred entries at a time as it is scrolled to its end', async () => {
    // Pages run from -100 to 149, each different, so comparing pages alone shows which entries are
    // drawn and in what order.
    entries = Array.from({ length: 250 }, (_, i) => ({ title: `T${i}`, page: i - 100 }));
    const fixture = TestBed.createComponent(ReadListPage);
    fixture.detectChanges();
    const drawn = () => [...fixture.nativeElement.querySelectorAll('ion-item ion-note')].map((n) => Number((n as HTMLElement).textContent));
    const more = () => fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement | null;
    expect(drawn()).toEqual(entries.slice(0, 100).map((e) => e.page));
    // The kit's scroll watch fires at the end of the list and waits for `complete` before it watches again.
    const complete = vi.fn(async () => undefined);
    // The schema lets the ion- tags pass as plain elements without Ionic's behaviour, so complete
    // has to be put on by hand before the event is sent.
    Object.assign(more()!, { complete });
    more()!.dispatchEvent(new CustomEvent('ionInfinite'));
    fixture.detectChanges();
    expect(drawn()).toEqual(entries.slice(0, 200).map((e) => e.page));
    expect(complete).toHaveBeenCalled();
    // The last batch is the short one: the list grows from 100 to 200 and then to 250 entries.
    more()!.dispatchEvent(new CustomEvent('ionInfinite'));
    fixture.detectChanges();
    expect(drawn()).toEqual(entries.map((e) => e.page));
    // Nothing is left to draw: the scroll watch goes.
    expect(more()).toBeNull();
  });

  it('a book-sized list is drawn whole at once, without a scroll watch', () => {
    const fixture = TestBed.createComponent(ReadListPage);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('ion-item')).toHaveLength(EN_LIST.length);
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
