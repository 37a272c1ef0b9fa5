import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { Account } from '../../../providers/account';
import { Alerts } from '../../../providers/alerts';
import type { Id, ServiceAnswer, UserRecord } from '../../../providers/models';
import { CameraAdapter } from '../../../providers/platform/camera';
import { TextFieldsComponent, type TextField } from '../../../components/text-fields.component';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

interface Names {
  first_name: string;
  last_name: string;
}

/** The updated user record in a save answer, when there is one to keep. */
function savedUser(answer: ServiceAnswer<UserRecord>): UserRecord | undefined {
  const read = outcome(answer);
  if (read.kind !== 'accepted') return undefined;
  const rows = read.rows;
  return rows && typeof rows === 'object' && !Array.isArray(rows) ? rows : undefined;
}

@Component({
  selector: 'page-edit-profile',
  templateUrl: 'edit-profile.page.html',
  styleUrl: 'edit-profile.page.scss',
  imports: [SCREEN_FRAME, IonCard, IonCardContent, TextFieldsComponent, IonButton, IonIcon],
})
export class EditProfilePage {
  private readonly store = inject(SingletonProvider);
  private readonly alerts = inject(Alerts);
  private readonly camera = inject(CameraAdapter);
  private readonly account = inject(Account);

  private readonly user = this.store.getUser();
  protected readonly id: Id = this.user.id;
  protected readonly names = signal<Names>({
    first_name: this.user.first_name ?? '',
    last_name: this.user.last_name ?? '',
  });
  protected readonly fields: readonly TextField<keyof Names>[] = [
    { key: 'first_name', label: 'First Name', autocomplete: 'given-name' },
    { key: 'last_name', label: 'Last Name', autocomplete: 'family-name' },
  ];
  protected readonly profile_picture = signal(this.user.user_image ?? '');
  protected readonly msg = signal('');
  private saving = false;

  constructor() {
    addIcons({ cameraOutline });
  }

  protected rename(key: keyof Names, value: string): void {
    this.names.update((names) => ({ ...names, [key]: value }));
  }

  getProfilePicture(): string {
    return this.profile_picture();
  }

  async takepic(): Promise<void> {
    const picture = await this.onTakePicture();
    if (picture) this.profile_picture.set(picture);
  }

  /** One photograph from the camera, 600 pixels wide; undefined when none was delivered. */
  async onTakePicture(): Promise<string | undefined> {
    try {
      return await this.camera.takePicture('camera');
    } catch (error) {
      console.error('camera failed', error);
      this.displayErrorAlert();
      return undefined;
    }
  }

  displayErrorAlert(): void {
    void this.alerts.show({
      header: 'Error',
      subHeader: 'Error while trying to capture picture',
      buttons: ['OK'],
    });
  }

  async saveprofile(): Promise<void> {
    // The overlay covers the form while saving, but it appears a moment late.
    if (this.saving) return;
    this.saving = true;
    try {
      const answer = await this.store.saveProfile({
        id: this.id,
        ...this.names(),
        user_image: this.profile_picture(),
        platform: this.store.getPlatform(),
      });
      const read = outcome(answer);
      if (read.kind === 'refused') void this.alerts.say(read.text, 'Ok');
      const user = savedUser(answer);
      if (!user) return;
      const saved = this.account.saveUser(user);
      this.msg.set('1');
      // Kept across a restart, so the menu shows what was saved.
      await saved;
    } finally {
      this.saving = false;
    }
  }
}
