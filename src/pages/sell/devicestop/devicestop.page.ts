import { Component, ElementRef, inject, signal } from '@angular/core';
import { BackButton } from '../../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Nav } from '../../../app/nav';
import { SingletonProvider } from '../../../providers/singleton';

@Component({
  selector: 'page-devicestop',
  templateUrl: 'devicestop.page.html',
  styleUrl: 'devicestop.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton],
})
export class DevicestopPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** Pushed from the switch-on question (a screen lies below), not set as root by the quote. */
  protected readonly pushed = signal(false);

  constructor() {
    this.store.hideloading();
  }

  // While a new root is being set the old screens are still counted in the stack, so the stack's
  // length cannot tell; the navigation marks a page that has a screen below it before it enters.
  ionViewWillEnter(): void {
    this.pushed.set(this.host.classList.contains('can-go-back'));
  }

  gotohome(): void {
    void this.nav.setRoot('HomePage');
  }
}
