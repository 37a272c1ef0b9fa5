import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { Alerts } from '../providers/alerts';
import { SingletonProvider } from '../providers/singleton';
import { BrowserHistory } from './browser-history';
import { loadOnce } from './load-once';
import { nextTask } from './next-task';

/**
 * Whether a screen's code failed to load because a new version took it away (then handled, so
 * the connection alert is not shown). main.ts hands in the updater's check, so that navigation
 * and the updater, which opens screens, do not import each other.
 */
export const SCREEN_CODE_MISSING = new InjectionToken<(error: unknown) => Promise<boolean>>(
  'screen code missing',
);

/** The names by which screens are created. */
export type ScreenName =
  | 'HomePage'
  | 'BrandsPage'
  | 'ModelsPage'
  | 'DevicesPage'
  | 'DeviceDetailPage'
  | 'DeviceSwitchonPage'
  | 'DevicestopPage'
  | 'DeviceProblemPage'
  | 'DeviceAcessoryPage'
  | 'DeviceAgePage'
  | 'DeviceWarrantyPage'
  | 'DeviceConditionPage'
  | 'DeviceSellPage'
  | 'CitiesPage'
  | 'UserLoginPage'
  | 'UserOtpPage'
  | 'UserProfilePage'
  | 'UserAddressPage'
  | 'DevicePhotoPage'
  | 'OrderDetailsPage'
  | 'MyOrdersPage'
  | 'MyOrderDetailPage'
  | 'OrderCancelPage'
  | 'ViewPicturesPage'
  | 'EditProfilePage'
  | 'HelpPage'
  | 'TermsConditionsPage'
  | 'AboutUsPage'
  | 'PrivacyPolicyPage'
  | 'TermsOfUsePage'
  | 'LegalPage'
  | 'IntroPage'
  | 'FeedbackPage'
  | 'EditSchedulePage';

/** The screen a screen was opened from, passed so it can return there; '' for none. */
export type Referer = ScreenName | '';

/** Loads a screen's component, lazily for all but the first screen. */
export type ScreenLoader = () => Promise<Type<unknown>>;
type ScreenRegistry = Partial<Record<ScreenName, ScreenLoader>>;

/** The screens Nav can open by name, provided at bootstrap. */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('screen registry');

/**
 * The screens that arrive under the loading overlay, provided at bootstrap: Nav shows it when it
 * opens one, and the screen takes it down once created or once its first answer is in.
 */
export const OVERLAY_SCREENS = new InjectionToken<ReadonlySet<ScreenName>>('overlay screens');

/** Fetches the modal code; a test gives its own. */
export const MODAL_CODE = new InjectionToken<() => Promise<typeof import('@ionic/angular/modal-controller')>>(
  'modal code',
  { providedIn: 'root', factory: () => () => import('@ionic/angular/modal-controller') },
);

/** How a modal looks apart from its content: a class for its styles, an accessible name. */
interface ModalLook {
  cssClass?: string;
  label?: string;
}

/** The one navigation stack. Screens navigate by name through here and never import each other. */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly injector = inject(EnvironmentInjector);
  private readonly fetchModalCode = inject(MODAL_CODE);
  private readonly screens = inject(SCREEN_REGISTRY, { optional: true }) ?? {};
  private readonly overlaid = inject(OVERLAY_SCREENS, { optional: true }) ?? new Set<ScreenName>();
  private element: HTMLIonNavElement | null = null;
  private readonly history = inject(BrowserHistory);
  private readonly names = new Map<unknown, ScreenName>();

  /** Set once the first screen has been handed to the stack; every later change waits for it. */
  private first: Promise<unknown> = Promise.resolve();
  private firstShown: () => void = () => undefined;
  private readonly firstOnStack = new Promise<void>((done) => (this.firstShown = done));
  /** Whether the seller has gone anywhere from the first screen. */
  private moved = false;

  /**
   * Takes over the navigation stack, and shows `root` on it a task later: the shell and the first
   * screen are then two shorter tasks instead of one long one.
   */
  attach(element: HTMLIonNavElement, root?: { name: ScreenName; component: Type<unknown> }): void {
    this.element = element;
    if (!root) {
      this.firstShown();
      return;
    }
    this.names.set(root.component, root.name);
    this.first = nextTask()
      .then(() => element.setRoot(root.component))
      .catch((error: unknown) => console.error('first screen', error));
    void this.first.then(() => this.firstShown());
  }

  /** Opens a screen over the current one, under the loading overlay when it arrives under one. */
  push(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    return this.open(name, this.overlaid.has(name), (component) => this.pushed(component, params));
  }

  /**
   * Opens a screen over the current one without the overlay it otherwise arrives under: a back
   * arrow's fresh instance, or a screen whose own wait shows nothing. Its dismissal finds none.
   */
  pushWithoutOverlay(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    return this.open(name, false, (component) => this.pushed(component, params));
  }

  setRoot(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    return this.open(name, this.overlaid.has(name), async (component) => {
      await this.nav().setRoot(component, params);
      this.history.rooted(name === 'HomePage');
    });
  }

  async pop(): Promise<void> {
    await this.first;
    this.moved = true;
    await this.nav().pop();
  }

  /** Resolves once the stack is attached and its first screen created. */
  shown(): Promise<void> {
    return this.firstOnStack;
  }

  /** Whether any screen or modal was opened, or one closed, since the first screen. */
  movedOn(): boolean {
    return this.moved;
  }

  /** Number of screens on the stack. */
  length(): Promise<number> {
    return this.nav().getLength();
  }

  async activeName(): Promise<ScreenName | undefined> {
    const view = await this.nav().getActive();
    return view ? this.names.get(view.component) : undefined;
  }

  /**
   * Shows a screen, or a component of its own such as the picture viewer, as a modal over the
   * stack. Resolves once it is on screen.
   */
  async presentModal(
    target: ScreenName | Type<unknown>,
    props?: Record<string, unknown>,
    look: ModalLook = {},
  ): Promise<HTMLIonModalElement> {
    const [component, modals] = await Promise.all([
      typeof target === 'string' ? this.load(target) : target,
      this.modalController(),
    ]).catch((error: unknown) => {
      void this.couldNotLoad(error);
      throw error;
    });
    this.moved = true;
    const modal = await modals.create({
      component,
      componentProps: props,
      ...(look.cssClass ? { cssClass: look.cssClass } : {}),
      ...(look.label ? { htmlAttributes: { 'aria-label': look.label } } : {}),
    });
    await modal.present();
    return modal;
  }

  async dismissModal(data?: unknown): Promise<boolean> {
    return (await this.modalController()).dismiss(data);
  }

  /**
   * The modal code is loaded with the first modal: the first screen opens none. A failed fetch is
   * tried again with the next modal.
   */
  private readonly modalController = loadOnce(() =>
    this.fetchModalCode().then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );

  /** Starts loading a screen's bundle that is about to be opened; opening it loads it anyway. */
  preload(name: ScreenName): void {
    this.load(name).catch(() => undefined);
  }

  /**
   * A screen to open, or none when its code could not be fetched (offline, or a new version took
   * the old files away). The caller's wait is then taken down and the seller told, instead of
   * being left under the loading overlay; the next try fetches again.
   */
  private async screen(name: ScreenName): Promise<Type<unknown> | undefined> {
    try {
      return await this.load(name);
    } catch (error) {
      console.error(`screen ${name} failed to load`, error);
      void this.couldNotLoad(error);
      return undefined;
    }
  }

  /**
   * Loads a screen and puts it on the stack. The overlay, when shown, covers the fetch of its code
   * too; if the screen never comes up, it is taken down here, as nothing else would.
   */
  private async open(
    name: ScreenName,
    overlay: boolean,
    put: (component: Type<unknown>) => Promise<void>,
  ): Promise<void> {
    if (overlay) this.store().showloading();
    const component = await this.screen(name);
    if (!component) return;
    await this.first;
    this.moved = true;
    try {
      await put(component);
    } catch (error) {
      if (overlay) this.store().hideloading();
      throw error;
    }
  }

  private async pushed(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await this.nav().push(component, params);
    this.history.pushed();
  }

  // Looked up when wanted: only navigations that show the overlay, and failures, need the store.
  private store(): SingletonProvider {
    return this.injector.get(SingletonProvider);
  }

  private async couldNotLoad(error: unknown): Promise<void> {
    this.store().hideloading();
    // Looked up here: the updater's check is only wanted on this path.
    // Code a new version took away is an update to take, not the connection.
    const codeMissing = this.injector.get(SCREEN_CODE_MISSING, null);
    if (codeMissing && (await codeMissing(error))) return;
    void this.injector.get(Alerts).connectionFailed();
  }

  /** The component registered under a name, loading its bundle the first time. */
  async load(name: ScreenName): Promise<Type<unknown>> {
    const loader = this.screens[name];
    if (!loader) throw new Error(`screen ${name} is not registered`);
    const component = await loader();
    this.names.set(component, name);
    return component;
  }

  private nav(): HTMLIonNavElement {
    if (!this.element) throw new Error('navigation stack not attached yet');
    return this.element;
  }
}
