import {
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  RendererFactory2,
  type EnvironmentProviders,
  type ProviderToken,
  afterNextRender,
  computed,
  inject,
  provideAppInitializer,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import { HomePage } from '../pages/sell/home/home.page';
import { Account } from '../providers/account';
import { Alerts } from '../providers/alerts';
import { OverlayCode } from '../providers/overlay-code';
import type { PageRecord } from '../providers/models';
import { Analytics, reportScreen } from '../providers/platform/analytics';
import { AppExit } from '../providers/platform/app-exit';
import { DeviceChrome } from '../providers/platform/device-chrome';
import { Dialer } from '../providers/platform/dialer';
import { PlatformKind, startupPlatformTag } from '../providers/platform/platform-kind';
import { KeyValueStorage } from '../providers/platform/storage';
import { Session } from '../providers/session';
import { SingletonProvider } from '../providers/singleton';
import { AppUpdate } from './app-update';
import { backAction } from './back-button';
import { BrowserHistory } from './browser-history';
import { closeTopOverlay } from './close-overlay';
import { watchSelectPopovers } from './overlay-a11y';
import { Nav } from './nav';
import { nextTask, whenIdle } from './next-task';
import { SideMenuComponent, type MenuEntry } from './side-menu.component';
import type { ScreenName } from './nav';

export const INTRO_KEY = 'introShown';

/** What the support call says where there is no dialler. */
export function noDiallerText(number = environment.supportPhone): string {
  return `This device cannot place calls. Call Korvane support on ${number}.`;
}

/** How long after the first screen the alert's code is asked for. */
const OVERLAY_CODE_AFTER_MS = 3000;

/** The services MyApp starts with, and the renderer that draws it. */
const START_SERVICES: ProviderToken<unknown>[] = [
  SingletonProvider,
  Account,
  Nav,
  Platform,
  BrowserHistory,
  MenuController,
  PlatformKind,
  KeyValueStorage,
  Analytics,
  DeviceChrome,
  Dialer,
  AppExit,
  Session,
  RendererFactory2,
];

/**
 * Builds MyApp's services in a task of their own before MyApp is created, so that building them
 * and drawing the shell are two short tasks instead of one long one.
 */
export function provideStartServices(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    return nextTask().then(() => {
      for (const service of START_SERVICES) injector.get(service);
      return nextTask();
    });
  });
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonNav, SideMenuComponent],
})
export class MyApp {
  protected readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(PlatformKind);
  private readonly ionicPlatform = inject(Platform);
  private readonly storage = inject(KeyValueStorage);
  private readonly analytics = inject(Analytics);
  private readonly chrome = inject(DeviceChrome);
  private readonly dialer = inject(Dialer);
  private readonly exit = inject(AppExit);
  private readonly session = inject(Session);
  private readonly account = inject(Account);
  private readonly history = inject(BrowserHistory);
  private readonly overlays = inject(OverlayCode);
  private readonly alerts = inject(Alerts);

  readonly pages = signal<PageRecord[] | undefined>(undefined);
  private readonly activeScreen = signal<ScreenName | undefined>('HomePage');
  protected readonly navShown = signal(false);
  private readonly navElement = viewChild(IonNav, { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // The stack is drawn a task after the app's frame, and the first screen a task after it.
    const injector = inject(Injector);
    const view = inject(DestroyRef);
    void nextTask().then(() => {
      if (view.destroyed) return;
      this.navShown.set(true);
      afterNextRender(
        () => {
          const element = this.navElement()?.nativeElement;
          if (element) this.nav.attach(element, { name: 'HomePage', component: HomePage });
        },
        { injector },
      );
    });
    // Ionic waits for the returned promise and takes no other press until this one is handled.
    this.ionicPlatform.backButton.subscribeWithPriority(10, () => this.onBackButton());
    // Browser back closes an open overlay or the menu first, as Ionic does for the hardware button.
    this.history.listen(async () => (await closeTopOverlay(this.menu)) || this.onBackButton());
    this.session.onExpired(() => void this.logout());
    watchSelectPopovers();
    // A new version taken while the app was open left the sale it reloaded over.
    const update = inject(AppUpdate);
    update.start();
    void update.restore();
    void this.platform.ready().then(() => this.onReady());
  }

  initializeApp(): void {
    void this.chrome.styleDefault();
    void this.chrome.hideSplash();
  }

  private onReady(): void {
    this.initializeApp();
    reportScreen(this.analytics, environment.analyticsId, this.store.getCompany());
    this.store.setPlatform(startupPlatformTag(this.platform));
    void this.account.restore();
    void this.loadPagesAndIntro();
  }

  private async loadPagesAndIntro(): Promise<void> {
    const flag = this.storage.get(INTRO_KEY);
    const pages = this.store.getPages();
    // On a first start the introduction follows the page list: load its code meanwhile.
    void flag.then((shown) => shown || this.nav.preload('IntroPage'));
    const [introShown, answer] = await Promise.all([flag, pages]);
    this.pages.set(answer.rows);
    // A seller who has already gone on from the first screen keeps their place: the introduction
    // waits for the next start.
    if (!introShown && !this.nav.movedOn()) {
      await this.storage.set(INTRO_KEY, true);
      await this.nav.setRoot('IntroPage');
    }
    // The alert's code comes next, once the first screen's pictures have had the network to
    // themselves; an alert wanted sooner loads it itself.
    whenIdle(() => this.overlays.preload(), OVERLAY_CODE_AFTER_MS);
  }

  /** The hardware back button and the browser's back both land here. */
  protected async onBackButton(): Promise<'left' | 'stayed'> {
    const active = await this.nav.activeName();
    const action = backAction(active, this.store.getRefer());
    if (action === 'exit') {
      this.exit.exit();
      return 'left';
    }
    if (action === 'home') await this.nav.setRoot('HomePage');
    else if (action === 'pop') {
      if ((await this.nav.length()) > 1) await this.nav.pop();
    } else await this.nav.pushWithoutOverlay(action.push);
    return 'stayed';
  }

  protected onNavChange(): void {
    void this.nav.activeName().then((name) => this.activeScreen.set(name));
  }

  // --- menu ------------------------------------------------------------------------------------

  getLogin = () => this.store.getIsLogin();
  getCompany = () => this.store.getCompany();
  getUserName = () => `${this.store.getUser().first_name ?? ''} ${this.store.getUser().last_name ?? ''}`;
  getUserImage = () => this.store.getUser().user_image;

  isActive(page: PageRecord): string | undefined {
    return page.pageName !== undefined && page.pageName === this.activeScreen() ? 'primary' : undefined;
  }

  /** Closes the menu, then runs the entry's operation. */
  async choose(operation: () => unknown): Promise<void> {
    // A menu still sliding open ignores close(): let it finish first.
    while (await this.menu.isAnimating()) await new Promise((r) => setTimeout(r, 30));
    await this.menu.close();
    await operation();
  }

  signin = () => {
    this.store.setRefer('home');
    return this.nav.pushWithoutOverlay('UserLoginPage');
  };
  editprofile = () => this.nav.push('EditProfilePage');
  myorders = () => this.nav.push('MyOrdersPage');
  home = () => this.nav.setRoot('HomePage');
  feedback = () => this.nav.setRoot('FeedbackPage');
  /** Dials support; where nothing can place the call, the seller is given the number instead. */
  customercall = async () => {
    if (!(await this.dialer.call(environment.supportPhone))) void this.alerts.say(noDiallerText());
  };

  /** The menu's entries: the account ones for who is signed in, then home, the content pages and help. */
  readonly menuEntries = computed<MenuEntry[]>(() => [
    ...(this.getLogin() === '1'
      ? [
          { label: 'Edit Profile', icon: 'person-outline', run: this.editprofile },
          { label: 'My Orders', icon: 'list-outline', run: this.myorders },
          { label: 'Logout', icon: 'log-out-outline', run: () => this.logout() },
        ]
      : this.getLogin() === '0'
        ? [{ label: 'Signin / Register', icon: 'person-outline', run: this.signin }]
        : []),
    { label: 'Home', icon: 'home-outline', run: this.home, dividerBefore: true },
    ...(this.pages() ?? []).map((page) => ({
      label: page.page_title ?? '',
      icon: 'document-text-outline',
      color: this.isActive(page),
      run: () => this.openPage(page),
    })),
    { label: 'Feedback', icon: 'create-outline', run: this.feedback },
    {
      label: 'Customer Support Call',
      icon: 'call-outline',
      run: this.customercall,
      detail: environment.supportPhone,
    },
  ]);

  openPage(page: PageRecord): Promise<void> {
    this.store.setPage(page);
    return this.nav.setRoot('HelpPage');
  }

  logout(): Promise<void> {
    return this.account.signOut();
  }
}
