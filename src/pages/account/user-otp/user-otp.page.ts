import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { Account } from '../../../providers/account';
import { Alerts } from '../../../providers/alerts';
import type { ServiceAnswer, UserRecord } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';
import { backRoute, follow, followBack, signedInRoute } from '../user-login/sign-in';

/** The service's word for an accepted code. */
const OTP_ACCEPTED = 'nextscreen';
const OTP_SENT_AGAIN = 'OTP sent again to your mobile';

type OtpOutcome = 'signed-in' | 'refused' | 'failed';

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
  imports: [SCREEN_FRAME, IonButton, IonCard, IonCardContent, IonInput],
})
export class UserOtpPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly account = inject(Account);

  protected readonly mobile: string;
  protected readonly otp = signal('');
  msg: string | undefined;
  err: string | undefined;

  constructor() {
    this.store.hideloading();
    this.mobile = this.store.getMobile() ?? '';
  }

  protected typed(value: string | null | undefined): void {
    this.otp.set(value ?? '');
  }

  /** Tells the seller the code was sent again, or why not (a lost request has the standard alert). */
  async resendotp(): Promise<void> {
    const read = outcome(await this.store.resendOtp());
    if (read.kind === 'accepted') void this.alerts.say(OTP_SENT_AGAIN, 'Ok');
    else if (read.kind === 'refused') void this.alerts.say(read.text, 'Ok');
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

    // Not awaited: the seller moves on while the record is written.
    void this.account.signIn(answer.rows as UserRecord);
    await follow(this.nav, signedInRoute(this.store.getRefer()));
  }

  back(): Promise<void> {
    return followBack(this.nav, backRoute(this.store.getRefer()));
  }
}
