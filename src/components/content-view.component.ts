/*
 * Draws a page title and a block of HTML inside an Ionic header, content area and card. The parent
 * supplies both through signal inputs, and a later change to either redraws the view without a
 * call from outside. The component fetches nothing and holds no page state of its own. Two flags
 * pick between template branches: one decides how the HTML reaches `innerHTML`, the other which
 * navigation method the toolbar arrow calls.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Nav } from '../app/nav';
import { SafeHtmlPipe } from '../pipes/safe-html.pipe';

/** The layout every content screen shares: title bar, heading and the page's HTML in a card. */
@Component({
  selector: 'krv-content-view',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    SafeHtmlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (homeArrow()) {
            <ion-button (click)="goToRoot()" aria-label="Home">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
            </ion-button>
          } @else {
            <ion-button (click)="back()" aria-label="Back">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="page-title">{{ title() }}</h1>
      <ion-card>
        <ion-card-content>
          @if (trusted()) {
            <div class="html-body" [innerHTML]="body() | safeHtml"></div>
          } @else {
            <div class="html-body" [innerHTML]="body()"></div>
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  // The screen's host is the page; this view fills it so the content area gets the height left
  // under the title bar (an inline wrapper would leave it a few pixels high).
  host: { class: 'ion-page' },
  styles: `
    .page-title {
      margin: 4px 4px 12px;
      font-size: 1.3rem;
      font-weight: 600;
    }
    ion-card {
      margin: 0;
    }
    .html-body {
      color: var(--ion-text-color, #222);
      font-size: 0.95rem;
      line-height: 1.55;
    }
    /* The page's own HTML: headings above body size, lists indented with their markers, and
       paragraphs apart. The card's own styles would draw them all at body size. */
    .html-body ::ng-deep :is(h1, h2, h3, h4) {
      margin: 1.1em 0 0.45em;
      color: var(--ion-text-color, #1f1f1f);
      font-weight: 600;
      line-height: 1.3;
    }
    .html-body ::ng-deep :is(h1, h2, h3, h4):first-child {
      margin-top: 0;
    }
    .html-body ::ng-deep h1 {
      font-size: 1.4rem;
    }
    .html-body ::ng-deep h2 {
      font-size: 1.25rem;
    }
    .html-body ::ng-deep h3 {
      font-size: 1.1rem;
    }
    .html-body ::ng-deep h4 {
      font-size: 1rem;
    }
    .html-body ::ng-deep p {
      margin: 0 0 0.8em;
      font-size: 0.95rem;
      line-height: 1.55;
    }
    .html-body ::ng-deep :is(ul, ol) {
      margin: 0 0 0.8em;
      padding-left: 1.4em;
    }
    .html-body ::ng-deep ul {
      list-style: disc;
    }
    .html-body ::ng-deep ol {
      list-style: decimal;
    }
    .html-body ::ng-deep li {
      margin: 0.3em 0;
      font-size: 0.95rem;
      line-height: 1.5;
    }
    .html-body ::ng-deep a {
      color: var(--ion-color-primary);
    }
  `,
})
export class ContentViewComponent {
  private readonly nav = inject(Nav);
  /**
   * Shown twice, in the toolbar and as the `h1` above the card. Both are text interpolations, so
   * markup is not interpreted: a title of `Terms &amp; Privacy` would show the `&amp;` literally.
   */
  readonly title = input('');
  /**
   * HTML for the card. The empty default lets the frame and arrow appear while a parent is still
   * loading its text; the card stays blank until then.
   */
  readonly body = input('');
  /** Service HTML shown with its formatting (after DOMPurify), or through Angular's sanitiser. */
  readonly trusted = input(true);
  /**
   * Chooses what the arrow does: true resets the stack to the home screen, false pops one screen.
   * The icon is the same in both cases and only the `aria-label` differs, so a screen opened on
   * top of another must pass false to return there.
   */
  readonly homeArrow = input(true);

  /**
   * Icons are registered by name before the template draws. `addIcons` also files `arrowBack`
   * under `arrow-back`, the name both buttons use; without this the arrow would have no registered
   * drawing.
   */
  constructor() {
    addIcons({ arrowBack });
  }

  /** Back to the screen that pushed this one (the quote, for the terms). */
  back(): void {
    // `void` discards the result, so the click handler returns without waiting for the navigation
    // to finish.
    void this.nav.pop();
  }

  /**
   * Replaces the navigation root instead of popping, so it leads home however deep the stack is.
   */
  goToRoot(): void {
    void this.nav.setRoot('HomePage');
  }
}
