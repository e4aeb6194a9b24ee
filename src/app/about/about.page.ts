import { Component, ViewEncapsulation, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { AppService } from '../services/app.service';

// The screen's icon comes with its code, so it is never fetched by name.
addIcons({ arrowBack });

/** The about screen: the app's name and version, the book, and the two credits. */
@Component({
  selector: 'app-about-page',
  templateUrl: './about.page.html',
  styleUrls: ['./about.page.scss'],
  standalone: false,
  encapsulation: ViewEncapsulation.None,
})
export class AboutPage implements ViewDidEnter {
  private readonly _navCtrl = inject(NavController);
  private readonly _app = inject(AppService);

  /** The app's version text, shown untranslated. */
  readonly version: string = this._app.version;

  ionViewDidEnter(): void {
    void this._app.setCurrentScreen('AboutPage');
  }

  protected goBack(): void {
    void this._navCtrl.back();
  }

  protected openPreparedByLink(): void {
    void this._app.logEvent(AppService.ABOUT_PREPARETED_BY);
    this._app.openLink(this._app.prepared_by.link);
  }

  protected openDevelopedByLink(): void {
    void this._app.logEvent(AppService.ABOUT_DEVELOPED_BY);
    this._app.openLink(this._app.developed_by.link);
  }
}
