import { Directive, ElementRef, OnDestroy, Renderer2, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AppService } from '../services/app.service';

/** Sets its element's `dir` to the direction of the interface language, from creation on and at every change. */
@Directive({
  selector: '[appDir]',
  standalone: false,
})
export class DirDirective implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly appService = inject(AppService);

  /** The subscription to the interface language changes, ended with the element. */
  langSubs: Subscription;

  constructor() {
    // Set at creation, so a screen opened in Urdu is right to left from its first frame.
    this.setDir(this.appService.getCurrentLang() || this.appService.getDefaultLang());
    this.langSubs = this.appService.languageChange.subscribe((lang) => this.setDir(lang));
  }

  ngOnDestroy(): void {
    this.langSubs.unsubscribe();
  }

  private setDir(lang: string): void {
    this.renderer.setAttribute(this.el.nativeElement, 'dir', this.appService.getDir(lang));
  }
}
