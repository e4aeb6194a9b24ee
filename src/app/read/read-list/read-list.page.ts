import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InfiniteScrollCustomEvent, ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { AppService } from '../../services/app.service';

/** One entry of the table of contents. */
interface ListEntry {
  title: string;
  page: number;
}

/**
 * Entries drawn when the list opens, and added each time it is scrolled near its end: a book's table has a few
 * dozen, all drawn at once; a delivered one may have thousands, which would hold the phone for seconds if drawn
 * together.
 */
export const ENTRIES_AT_ONCE = 100;

// The screen's icon comes with its code, so it is never fetched by name.
addIcons({ close });

/** The table of contents of the current translation; closes with the chosen entry's first page. */
@Component({
  selector: 'app-read-list-page',
  templateUrl: './read-list.page.html',
  styleUrls: ['./read-list.page.scss'],
  standalone: false,
})
export class ReadListPage implements ViewDidEnter {
  private readonly appService = inject(AppService);
  private readonly modalCtrl = inject(ModalController);

  /** The entries, read once when the modal is created. */
  readonly list: ListEntry[] = (this.appService.getCurrentList() as ListEntry[] | undefined) ?? [];

  /** The entries drawn so far, from the first. */
  shown: ListEntry[] = this.list.slice(0, ENTRIES_AT_ONCE);

  /** The list was scrolled near its end: the next entries are drawn. */
  showMore(event: Pick<InfiniteScrollCustomEvent, 'target'>): void {
    this.shown = this.list.slice(0, this.shown.length + ENTRIES_AT_ONCE);
    void event.target.complete();
  }

  ionViewDidEnter(): void {
    void this.appService.setCurrentScreen('ReadListPage');
  }

  /** Closes without a page. */
  close(): void {
    void this.modalCtrl.dismiss();
  }

  /** Closes with the entry's first page; the item's link is never followed. */
  select(event: Event, entry: ListEntry): void {
    event.preventDefault();
    void this.appService.logEvent(AppService.SELECT_ITEM);
    void this.modalCtrl.dismiss(entry.page);
  }
}
