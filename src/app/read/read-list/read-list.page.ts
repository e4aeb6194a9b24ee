import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { AppService } from '../../services/app.service';

/** One entry of the table of contents. */
interface ListEntry {
  title: string;
  page: number;
}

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
