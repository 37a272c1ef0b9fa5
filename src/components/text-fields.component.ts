import { Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/** One outlined field of a form, named by its key in the form's values. */
export interface TextField<K extends string> {
  key: K;
  label: string;
  type?: 'email' | 'tel';
  inputmode?: 'email';
  /** What the browser may fill in; without it, nothing. */
  autocomplete?: string;
}

/**
 * A form's text fields, one under the other, each with its floating label. Enter in any of them
 * sends the form.
 */
@Component({
  selector: 'krv-text-fields',
  imports: [IonInput],
  template: `
    @for (field of fields(); track field.key) {
      <ion-input
        [attr.label]="field.label"
        labelPlacement="floating"
        fill="outline"
        [attr.type]="field.type"
        [attr.inputmode]="field.inputmode"
        [attr.enterkeyhint]="enterkeyhint()"
        [attr.autocomplete]="field.autocomplete"
        [value]="values()[field.key]"
        (ionInput)="changed.emit({ key: field.key, value: $event.detail.value ?? '' })"
        (keyup.enter)="enter.emit()"
      ></ion-input>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-input {
      margin-bottom: 12px;
    }
  `,
})
export class TextFieldsComponent<K extends string> {
  readonly fields = input.required<readonly TextField<K>[]>();
  readonly values = input.required<Record<K, string>>();
  readonly enterkeyhint = input.required<'send' | 'done'>();
  readonly changed = output<{ key: K; value: string }>();
  readonly enter = output<void>();
}
