/*
 * Opens the sale with the product categories and a carousel of offers. The constructor sets the
 * platform, resets the store and asks for the categories, while `ngOnInit` asks for the offers;
 * the two answers arrive independently and each has its own method that turns it into signals. The
 * header and content are drawn in steps, and the carousel starts only once its first picture is
 * there. Tapping a category stores its id and pushes the brands.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { pictureDrawn, startCarousel } from '../../../app/carousel';
import { Nav } from '../../../app/nav';
import { drawInSteps } from '../../../app/next-task';
import { LoadFailedComponent } from '../../../components/load-failed.component';
import { underOverlay } from '../../../providers/list-load';
import type { OfferRow, ProductRow, ServiceAnswer } from '../../../providers/models';
import { Analytics, reportScreen } from '../../../providers/platform/analytics';
import { PlatformKind, homePlatformTag } from '../../../providers/platform/platform-kind';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    LoadFailedComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<ProductRow[]>([]);
  protected readonly offers = signal<OfferRow[]>([]);
  /** The offers' box is kept until an answer says there are none. */
  protected readonly offersBox = signal(true);
  protected readonly carouselStarted = signal(false);
  /** The categories could not be fetched: the grid's place says so and offers a retry. */
  protected readonly productsFailed = signal(false);
  /**
   * Kept apart from `productsFailed` because failed offers show no message of their own; `retry`
   * alone reads it.
   */
  private offersFailed = false;
  /** How much of the screen is drawn: nothing, the header, its city button, then the content too. */
  protected readonly step = signal(0);
  /**
   * Both answers write here, so the one that arrives last decides the text.
   */
  protected msg: string | undefined;
  private readonly offersCarousel = viewChild<ElementRef<HTMLElement>>('offersCarousel');
  private readonly firstOffer = viewChild<ElementRef<HTMLImageElement>>('firstOffer');

  constructor() {
    reportScreen(inject(Analytics), environment.analyticsId, 'Home');
    this.store.setPlatform(homePlatformTag(inject(PlatformKind)));
    if (this.store.getLoader() === '1') this.store.hideloading();
    this.store.reset();
    void underOverlay(this.store, () => this.store.getProducts()).then((answer) => this.showProducts(answer));
    // The callback returns true at steps 1 and 2 and false at 3, so `step` climbs from 0 to 3 and
    // stops there.
    void drawInSteps(inject(Injector), () => {
      this.step.update((step) => step + 1);
      return this.step() < 3;
    });
    // Both elements are undefined until the template draws them, and the effect runs again when
    // either changes. They are read before the `if` so that both are tracked; inside `host &&
    // first` the second would be skipped while the first is missing.
    effect(() => {
      const host = this.offersCarousel()?.nativeElement;
      const first = this.firstOffer()?.nativeElement;
      if (host && first)
        void pictureDrawn(first)
          .then(() => (host.isConnected ? startCarousel(host, 'offers') : false))
          .then((started) => started && this.carouselStarted.set(true));
    });
  }

  /**
   * Unlike the categories, the offers are fetched without `underOverlay`.
   */
  ngOnInit(): void {
    void this.store.getOffers().then((answer) => this.showOffers(answer));
  }

  /**
   * Serves the first load, the retry and the pull to refresh. An answer without rows empties the
   * grid, and `outcome` tells a failed request from a list that is really empty.
   */
  private showProducts(answer: ServiceAnswer<ProductRow[]>): void {
    this.msg = answer.msg;
    this.items.set(answer.rows ?? []);
    this.productsFailed.set(outcome(answer).kind === 'failed');
  }

  private showOffers(answer: ServiceAnswer<OfferRow[]>): void {
    this.msg = answer.msg;
    this.offers.set(answer.rows ?? []);
    // An answer without rows removes the box, whether the request failed or there are no offers. A
    // later answer with rows, after `retry`, brings it back.
    this.offersBox.set((answer.rows ?? []).length > 0);
    this.offersFailed = outcome(answer).kind === 'failed';
  }

  /** Asks again for what failed: the categories, and the offers if they failed too. */
  retry(): void {
    if (this.offersFailed) void this.store.getOffers().then((answer) => this.showOffers(answer));
    void underOverlay(this.store, () => this.store.getProducts()).then((answer) => this.showProducts(answer));
  }

  brandlist(row: ProductRow): void {
    // The id is stored before the push so that the brands screen can find it on opening.
    this.store.setProductid(row.id);
    void this.nav.push('BrandsPage');
  }

  /**
   * A rejected promise from the modal is logged here, so it does not surface as an unhandled
   * rejection.
   */
  openModal(): void {
    this.nav
      .presentModal('CitiesPage', undefined, { label: 'Select City' })
      .catch((error: unknown) => console.error('city chooser', error));
  }

  /**
   * Pulling down renews the categories only; the offers stay as they are. The refresher is closed
   * for a failed answer too, before the result is shown.
   */
  doRefresh(event: RefresherCustomEvent): void {
    void underOverlay(this.store, () => this.store.getProducts()).then((answer) => {
      void event.target.complete();
      this.showProducts(answer);
    });
  }
}
