import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { Alerts } from '../../../providers/alerts';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';
import { backRoute, followBack, validMobile } from './sign-in';

@Component({
  selector: 'page-user-login',
  templateUrl: 'user-login.page.html',
  styleUrl: 'user-login.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonCard, IonCardContent, IonInput],
})
export class UserLoginPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  protected readonly mobile = signal('');

  constructor() {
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
    // A code that was not sent is not reported as sent: the seller stays here. A lost request
    // has had the standard alert from the store; a refusal (the resend throttle) shows its text.
    const read = outcome(await this.store.getLogin(mobile));
    if (read.kind === 'failed') return;
    if (read.kind === 'refused') {
      void this.alerts.say(read.text, 'Ok');
      return;
    }
    this.store.setMobile(mobile);
    await this.nav.push('UserOtpPage');
  }

  back(): Promise<void> {
    return followBack(this.nav, backRoute(this.store.getRefer()));
  }
}
