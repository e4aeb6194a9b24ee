import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { AppService } from './services/app.service';
import { loadSwiperElements } from './components/slides/swiper-elements';
import { whenIdle } from './deferred/when-idle';

/** Lets the home screen, reader, settings and about in only once the first run is over. */
@Injectable()
export class NonIntroGuard {
  constructor(
    private readonly appService: AppService,
    private readonly navCtrl: NavController,
  ) {}

  async canActivate(): Promise<boolean> {
    const start = await this.appService.getStart();
    if (start) {
      return true;
    }
    // The redirect starts after the refused navigation has ended, never from inside the guard.
    setTimeout(() => this.navCtrl.navigateRoot('intro', { animated: false, replaceUrl: true }));
    return false;
  }
}

/** Lets the introduction in only until the first run is over. */
@Injectable()
export class IntroGuard {
  constructor(
    private readonly appService: AppService,
    private readonly navCtrl: NavController,
  ) {}

  async canActivate(): Promise<boolean> {
    const start = await this.appService.getStart();
    if (!start) {
      // The introduction opens on its language step, without slides: their library is fetched once that step
      // is drawn, long before Continue shows them (the slides would fetch it themselves if it had not come yet).
      whenIdle()
        .then(loadSwiperElements)
        .catch(() => undefined);
      return true;
    }
    setTimeout(() => this.navCtrl.navigateRoot('start', { animated: false, replaceUrl: true }));
    return false;
  }
}
