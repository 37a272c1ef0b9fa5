import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { environment } from '../../../environments/environment';
import { Nav } from '../../../app/nav';
import { TextFieldsComponent, type TextField } from '../../../components/text-fields.component';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { Alerts } from '../../../providers/alerts';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

const FEEDBACK_TITLE = 'FeedBack';
export const RECEIVED = 'Your feedback received';
export const NOT_SENT = 'Your feedback was not sent. Please check your connection and try again.';

export interface FeedbackForm {
  firstname: string;
  lastname: string;
  email: string;
  contactno: string;
  comments: string;
}

const REQUIRED: [keyof FeedbackForm, string][] = [
  ['firstname', 'Please enter First Name'],
  ['lastname', 'Please enter Last Name'],
  ['email', 'Please enter Email'],
  ['contactno', 'Please enter Contact No'],
  ['comments', 'Please enter Comments'],
];

/** The message for the first empty field, in the order of the form; undefined when complete. */
function firstMissing(form: FeedbackForm): string | undefined {
  return REQUIRED.find(([field]) => form[field] === '')?.[1];
}

@Component({
  selector: 'page-feedback',
  templateUrl: 'feedback.page.html',
  styleUrl: 'feedback.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonCard, IonCardHeader, IonCardContent, TextFieldsComponent, IonSpinner],
})
export class FeedbackPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  protected readonly logo = environment.logoImage;
  protected readonly company = environment.company;
  protected readonly form = signal<FeedbackForm>({
    firstname: '',
    lastname: '',
    email: '',
    contactno: '',
    comments: '',
  });

  protected readonly fields: readonly TextField<keyof FeedbackForm>[] = [
    { key: 'firstname', label: 'First Name', autocomplete: 'given-name' },
    { key: 'lastname', label: 'Last Name', autocomplete: 'family-name' },
    { key: 'email', label: 'Email Address', type: 'email', inputmode: 'email', autocomplete: 'email' },
    { key: 'contactno', label: 'Contact No', type: 'tel', autocomplete: 'tel' },
    { key: 'comments', label: 'Message' },
  ];

  /** A submission on its way: another press (a double tap) sends nothing more. */
  protected readonly sending = signal(0);

  protected update(field: keyof FeedbackForm, value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  async sendinfo(): Promise<void> {
    const form = this.form();
    if (this.sending() > 0) return;
    const missing = firstMissing(form);
    if (missing) {
      void this.say(missing);
      return;
    }
    this.sending.update((n) => n + 1);
    const answer = await this.store.submitfeedback({ ...form, platform: this.store.getPlatform() });
    this.sending.update((n) => n - 1);
    // Only an accepted answer counts as received; a refusal in `err` is shown as it is.
    const read = outcome(answer);
    if (read.kind !== 'accepted') {
      void this.say(read.kind === 'refused' ? read.text : NOT_SENT);
      return;
    }
    void this.say(RECEIVED);
    await this.nav.setRoot('HomePage');
  }

  goToRoot(): void {
    void this.nav.setRoot('HomePage');
  }

  private say(message: string): Promise<void> {
    return this.alerts.show({ header: FEEDBACK_TITLE, subHeader: message, buttons: ['Ok'] });
  }
}
