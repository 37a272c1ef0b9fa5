/*
 * Shows the introductory slides and holds back the carousel until the first picture is drawn.
 * After the first render the constructor's callback waits for pictureDrawn, lets the remaining
 * pictures load, then calls startCarousel; carouselStarted turns true only if that call resolves
 * to a truthy value. navHome makes HomePage the root of the stack.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { pictureDrawn, startCarousel } from '../../../app/carousel';
import { Nav } from '../../../app/nav';

interface Slide {
  image: string;
  title: string;
  /**
   * Set on the last slide only; on the others it is undefined, which reads as false.
   */
  start?: boolean;
}

@Component({
  selector: 'page-intro',
  templateUrl: 'intro.page.html',
  styleUrl: 'intro.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage {
  private readonly nav = inject(Nav);
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private readonly firstPicture = viewChild.required<ElementRef<HTMLImageElement>>('firstPicture');
  protected readonly carouselStarted = signal(false);
  /** The other slides' pictures are asked for with the carousel's code, after the first is drawn. */
  protected readonly allPictures = signal(false);

  protected readonly slides: Slide[] = [
    { image: 'assets/imgs/slide1.webp', title: 'Create Value!' },
    { image: 'assets/imgs/slide2.webp', title: 'Good Price!' },
    { image: 'assets/imgs/slide3.webp', title: 'Home Pickup!', start: true },
  ];

  constructor() {
    // The required view children can be read only once the view exists, and reading them directly
    // in the constructor would throw.
    afterNextRender(() => {
      const host = this.carousel().nativeElement;
      void pictureDrawn(this.firstPicture().nativeElement)
        .then(() => {
          this.allPictures.set(true);
          return startCarousel(host, 'intro');
        })
        .then((started) => started && this.carouselStarted.set(true));
    });
  }

  navHome(): void {
    void this.nav.setRoot('HomePage');
  }
}
