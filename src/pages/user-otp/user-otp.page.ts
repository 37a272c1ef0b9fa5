import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { USER_KEY } from '../../app/app.component';
import { Nav } from '../../app/nav';
import { Alerts } from '../../providers/alerts';
import type { ServiceAnswer, UserRecord } from '../../providers/models';
import { KeyValueStorage } from '../../providers/platform/storage';
import { TokenStore } from '../../providers/platform/token-store';
import { SingletonProvider } from '../../providers/singleton';
import { outcome } from '../../providers/transport';
import { Session, splitSession } from '../../providers/session';
import { backRoute, follow, signedInRoute } from '../user-login/sign-in';

/** The service's word for an accepted code. */
export const OTP_ACCEPTED = 'nextscreen';

export type OtpOutcome = 'signed-in' | 'refused' | 'failed';

/**
 * "nextscreen" with a user record signs in; any other `err` text (the empty one too) is the
 * service's refusal; the failure result is a request that failed, whose alert the store has shown.
 */
export function otpOutcome(answer: ServiceAnswer<unknown>): OtpOutcome {
  const read = outcome(answer, OTP_ACCEPTED);
  if (read.kind === 'refused') return 'refused';
  return read.kind === 'accepted' && read.rows && typeof read.rows === 'object' ? 'signed-in' : 'failed';
}

@Component({
  selector: 'page-user-otp',
  templateUrl: 'user-otp.page.html',
  styleUrl: '../user-login/user-login.page.scss',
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
export class UserOtpPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly storage = inject(KeyValueStorage);
  private readonly tokens = inject(TokenStore);
  private readonly session = inject(Session);

  protected readonly mobile: string;
  protected readonly otp = signal('');
  msg: string | undefined;
  err: string | undefined;

  constructor() {
    addIcons({ arrowBack });
    this.store.hideloading();
    this.mobile = this.store.getMobile() ?? '';
  }

  protected typed(value: string | null | undefined): void {
    this.otp.set(value ?? '');
  }

  resendotp(): Promise<unknown> {
    return this.store.resendOtp();
  }

  async verifyotp(): Promise<void> {
    // No test of its own: the service judges every code, the empty one too.
    const answer = await this.store.verifyOtp(this.otp());
    this.msg = answer.msg;
    this.err = answer.err;
    const outcome = otpOutcome(answer);
    if (outcome === 'refused') void this.alerts.say(answer.err ?? '', 'Ok');
    // Accepted but without a record: nothing to sign in with, so it reads as a failed request.
    if (outcome === 'failed' && answer.err === OTP_ACCEPTED) void this.alerts.connectionFailed();
    if (outcome !== 'signed-in') return;

    this.store.showloading();
    this.store.setIsLogin('1');
    const { user, token } = splitSession(answer.rows as UserRecord);
    this.session.token.set(token ?? null);
    if (token) void this.tokens.set(token);
    this.store.setUser(user);
    // Not awaited: the seller moves on while the record is written.
    void this.storage.set(USER_KEY, user);
    await follow(this.nav, signedInRoute(this.store.getRefer()));
  }

  back(): Promise<void> {
    return follow(this.nav, backRoute(this.store.getRefer()));
  }
}
