/*
 * Maps each screen name to a function that yields that screen's component class. Nav looks the
 * function up by name in `load`, awaits the class and remembers which name it came from, so that
 * `activeName` can later turn the class on show back into a name. Loading needs no order: the
 * entries share no state and are found by key.
 */
import { HomePage } from '../pages/sell/home/home.page';
import type { ScreenLoader, ScreenName } from './nav';

export type { ScreenName } from './nav';

/**
 * The screen registry. Only the home screen is in the first bundle; every other screen is loaded
 * the first time it is opened. Class names are minified in production, so names live here.
 * main.ts hands it to Nav, so the navigation service never imports the pages.
 */
export const SCREENS = {
  // The static import has already brought this class in, so the promise is only there to fit
  // `ScreenLoader`. Opening the home screen therefore waits for no fetch.
  HomePage: () => Promise.resolve(HomePage),
  // `import()` resolves to the whole module, so `then` picks out the class that Nav puts on the
  // stack. There is no catch: a failed fetch has to reach Nav, which takes the overlay down and
  // tells the user. The path stays a literal so that the build can split the screen into its own
  // bundle.
  IntroPage: () => import('../pages/content/intro/intro.page').then((m) => m.IntroPage),
  HelpPage: () => import('../pages/content/help/help.page').then((m) => m.HelpPage),
  TermsConditionsPage: () =>
    import('../pages/content/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  AboutUsPage: () => import('../pages/content/about-us/about-us.page').then((m) => m.AboutUsPage),
  PrivacyPolicyPage: () =>
    import('../pages/content/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  TermsOfUsePage: () =>
    import('../pages/content/terms-of-use/terms-of-use.page').then((m) => m.TermsOfUsePage),
  LegalPage: () => import('../pages/content/legal/legal.page').then((m) => m.LegalPage),
  MyOrdersPage: () => import('../pages/orders/my-orders/my-orders.page').then((m) => m.MyOrdersPage),
  // `ScreenLoader` promises only some component type, so the compiler accepts another screen's
  // class here. Key and class have to be matched by hand, and a class listed under two names would
  // be reported under whichever was loaded last.
  MyOrderDetailPage: () =>
    import('../pages/orders/my-order-detail/my-order-detail.page').then((m) => m.MyOrderDetailPage),
  OrderCancelPage: () =>
    import('../pages/orders/order-cancel/order-cancel.page').then((m) => m.OrderCancelPage),
  ViewPicturesPage: () =>
    import('../pages/orders/view-pictures/view-pictures.page').then((m) => m.ViewPicturesPage),
  EditProfilePage: () =>
    import('../pages/account/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  FeedbackPage: () => import('../pages/account/feedback/feedback.page').then((m) => m.FeedbackPage),
  UserLoginPage: () => import('../pages/account/user-login/user-login.page').then((m) => m.UserLoginPage),
  UserOtpPage: () => import('../pages/account/user-otp/user-otp.page').then((m) => m.UserOtpPage),
  UserProfilePage: () =>
    import('../pages/sell/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  UserAddressPage: () =>
    import('../pages/sell/user-address/user-address.page').then((m) => m.UserAddressPage),
  DevicePhotoPage: () =>
    import('../pages/sell/device-photo/device-photo.page').then((m) => m.DevicePhotoPage),
  OrderDetailsPage: () =>
    import('../pages/sell/order-details/order-details.page').then((m) => m.OrderDetailsPage),
  // For a screen marked true in overlay-screens.ts, `push('BrandsPage')` shows the overlay first
  // and calls this loader second, so the fetch is covered too.
  BrandsPage: () => import('../pages/sell/brands/brands.page').then((m) => m.BrandsPage),
  ModelsPage: () => import('../pages/sell/models/models.page').then((m) => m.ModelsPage),
  DevicesPage: () => import('../pages/sell/devices/devices.page').then((m) => m.DevicesPage),
  DeviceDetailPage: () =>
    import('../pages/sell/device-detail/device-detail.page').then((m) => m.DeviceDetailPage),
  DeviceSwitchonPage: () =>
    import('../pages/sell/device-switchon/device-switchon.page').then((m) => m.DeviceSwitchonPage),
  DevicestopPage: () => import('../pages/sell/devicestop/devicestop.page').then((m) => m.DevicestopPage),
  DeviceProblemPage: () =>
    import('../pages/sell/device-problem/device-problem.page').then((m) => m.DeviceProblemPage),
  DeviceAcessoryPage: () =>
    import('../pages/sell/device-acessory/device-acessory.page').then((m) => m.DeviceAcessoryPage),
  DeviceAgePage: () => import('../pages/sell/device-age/device-age.page').then((m) => m.DeviceAgePage),
  DeviceWarrantyPage: () =>
    import('../pages/sell/device-warranty/device-warranty.page').then((m) => m.DeviceWarrantyPage),
  DeviceConditionPage: () =>
    import('../pages/sell/device-condition/device-condition.page').then((m) => m.DeviceConditionPage),
  DeviceSellPage: () => import('../pages/sell/device-sell/device-sell.page').then((m) => m.DeviceSellPage),
  CitiesPage: () => import('../pages/sell/cities/cities.page').then((m) => m.CitiesPage),
  // A name added to `ScreenName` needs an entry here as well, since `satisfies` rejects a missing
  // or unknown key.
  EditSchedulePage: () =>
    import('../pages/orders/edit-schedule/edit-schedule.page').then((m) => m.EditSchedulePage),
} satisfies Record<ScreenName, ScreenLoader>;
