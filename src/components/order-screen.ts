import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { checkbox, closeCircle, squareOutline } from 'ionicons/icons';
import type { TrackStep } from '../providers/order-format';
import { ManageOrderComponent } from './manage-order.component';
import { SCREEN_FRAME } from './screen-frame';

/**
 * What both order screens (a new order's confirmation, one of the user's orders) are drawn with:
 * titled cards, the status track's icons and the manage card.
 */
export const ORDER_SCREEN = [
  SCREEN_FRAME,
  ManageOrderComponent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonIcon,
] as const;

/** The icons a status track draws, for `addIcons`. */
export const TRACK_ICONS = { checkbox, squareOutline, closeCircle };

/** A step's icon: a cross where the order was cancelled, a ticked box once reached. */
export function stepIcon(step: TrackStep): string {
  return step.cancelled ? 'close-circle' : step.reached ? 'checkbox' : 'square-outline';
}
