/*
 * Lists the brands of the product held in the store and hands the tapped one on to the models
 * screen. The first load, a retry and a pull to refresh all end in `show`, which sets message,
 * rows, heading and failure flag from one answer, so they can't disagree. The first load only
 * hides the overlay when its answer is in; later loads go through `refetch`, which wraps the
 * request in `underOverlay`.
 */
import { Component, inject, signal } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { CatalogueListComponent } from '../../../components/lists/catalogue-list.component';
import { underOverlay } from '../../../providers/list-load';
import type { BrandRow, ServiceAnswer } from '../../../providers/models';
import { Analytics, reportScreen } from '../../../providers/platform/analytics';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

const SELECT_HEADING = 'Select Device to Sell';
const SOON_HEADING = 'Comming Soon !';

/** Only a list that arrived empty means "no brands yet"; a failed request has no list at all. */
export function brandsHeading(rows: unknown): string {
  return Array.isArray(rows) && rows.length === 0 ? SOON_HEADING : SELECT_HEADING;
}

@Component({
  selector: 'page-brands',
  templateUrl: 'brands.page.html',
  styleUrl: 'brands.page.scss',
  imports: [SCREEN_FRAME, IonRefresher, IonRefresherContent, CatalogueListComponent],
})
export class BrandsPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<BrandRow[]>([]);
  protected readonly heading = signal(SELECT_HEADING);
  protected readonly failed = signal(false);
  /**
   * Not a signal, so assigning it alone schedules no render; `show` assigns it in the same call
   * that sets the signals.
   */
  protected msg: string | undefined;
  protected readonly brandName = (row: BrandRow) => row.brand_name;

  constructor() {
    addIcons({ arrowDown });
    reportScreen(inject(Analytics), environment.analyticsId, 'Mobile Brands');
    // A failed request arrives here too, as an answer without rows, so the overlay is hidden in
    // that case as well.
    void this.store.getBrands(this.store.getProductid()).then((answer) => {
      this.store.hideloading();
      this.show(answer);
    });
  }

  private show(answer: ServiceAnswer<BrandRow[]>): void {
    this.msg = answer.msg;
    this.items.set(answer.rows ?? []);
    // Takes the answer's own rows, not `items`: the `?? []` above would make a failure look like
    // an empty list.
    this.heading.set(brandsHeading(answer.rows));
    this.failed.set(outcome(answer).kind === 'failed');
  }

  retry(): void {
    void this.refetch().then((answer) => this.show(answer));
  }

  modellist(row: BrandRow): void {
    // The store must hold the id before the push, because the models screen builds its request
    // from it.
    this.store.setBrandid(row.id);
    this.store.setBrandName(row.brand_name ?? '');
    void this.nav.push('ModelsPage');
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.refetch().then((answer) => {
      void event.target.complete();
      this.show(answer);
    });
  }

  private refetch(): Promise<ServiceAnswer<BrandRow[]>> {
    return underOverlay(this.store, () => this.store.getBrands(this.store.getProductid()));
  }

  backscreen(): void {
    void this.nav.setRoot('HomePage');
  }
}
