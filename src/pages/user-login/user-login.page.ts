import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Nav } from '../../app/nav';
import { Alerts } from '../../providers/alerts';
import { SingletonProvider } from '../../providers/singleton';
import { backRoute, follow, validMobile } from './sign-in';

@Component({
  selector: 'page-user-login',
  templateUrl: 'user-login.page.html',
  styleUrl: 'user-login.page.scss',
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
    IonInput,
  ],
})
export class UserLoginPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  protected readonly mobile = signal('');

  constructor() {
    addIcons({ arrowBack });
    this.store.hideloading();
  }

  protected typed(value: string | null | undefined): void {
    this.mobile.set(value ?? '');
  }

  async sendotp(): Promise<void> {
    const mobile = this.mobile();
    if (!validMobile(mobile)) {
      void this.alerts.say('Please enter valid Mobile number', 'Ok');
      return;
    }
    // The answer is not read: the code screen opens either way, where "Resend OTP" can retry.
    await this.store.getLogin(mobile);
    this.store.showloading();
    this.store.setMobile(mobile);
    await this.nav.push('UserOtpPage');
  }

  back(): Promise<void> {
    return follow(this.nav, backRoute(this.store.getRefer()));
  }
}
