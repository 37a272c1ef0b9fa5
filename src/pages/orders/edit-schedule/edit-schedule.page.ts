import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
