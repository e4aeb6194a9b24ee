import { Component } from '@angular/core';

@Component({
  selector: 'app-read-page',
  templateUrl: './read.page.html',
  styleUrls: ['./read.page.scss'],
  standalone: false,
})
export class ReadPage {}
