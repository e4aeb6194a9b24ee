import { Component } from '@angular/core';

@Component({
  selector: 'app-intro-page',
  templateUrl: './intro.page.html',
  styleUrls: ['./intro.page.scss'],
  standalone: false,
})
export class IntroPage {}
