import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Registered but reached by no control. */
@Component({
  selector: 'page-edit-schedule',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>edit-schedule</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>`,
})
export class EditSchedulePage {}
