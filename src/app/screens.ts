import { HomePage } from '../pages/home/home.page';
import type { ScreenLoader, ScreenName } from './nav';

export type { ScreenName } from './nav';

/**
 * The screen registry. Only the home screen is in the first bundle; every other screen is loaded
 * the first time it is opened. Class names are minified in production, so names live here.
 * main.ts hands it to Nav, so the navigation service never imports the pages.
 */
export const SCREENS = {
  HomePage: () => Promise.resolve(HomePage),
  IntroPage: () => import('../pages/intro/intro.page').then((m) => m.IntroPage),
  HelpPage: () => import('../pages/help/help.page').then((m) => m.HelpPage),
  TermsConditionsPage: () =>
    import('../pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  AboutUsPage: () => import('../pages/about-us/about-us.page').then((m) => m.AboutUsPage),
  PrivacyPolicyPage: () =>
    import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  TermsOfUsePage: () => import('../pages/terms-of-use/terms-of-use.page').then((m) => m.TermsOfUsePage),
  LegalPage: () => import('../pages/legal/legal.page').then((m) => m.LegalPage),
  MyOrdersPage: () => import('../pages/my-orders/my-orders.page').then((m) => m.MyOrdersPage),
  MyOrderDetailPage: () =>
    import('../pages/my-order-detail/my-order-detail.page').then((m) => m.MyOrderDetailPage),
  OrderCancelPage: () => import('../pages/order-cancel/order-cancel.page').then((m) => m.OrderCancelPage),
  ViewPicturesPage: () => import('../pages/view-pictures/view-pictures.page').then((m) => m.ViewPicturesPage),
  EditProfilePage: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  FeedbackPage: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  UserLoginPage: () => import('../pages/user-login/user-login.page').then((m) => m.UserLoginPage),
  UserOtpPage: () => import('../pages/user-otp/user-otp.page').then((m) => m.UserOtpPage),
  UserProfilePage: () => import('../pages/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  UserAddressPage: () => import('../pages/user-address/user-address.page').then((m) => m.UserAddressPage),
  DevicePhotoPage: () => import('../pages/device-photo/device-photo.page').then((m) => m.DevicePhotoPage),
  OrderDetailsPage: () => import('../pages/order-details/order-details.page').then((m) => m.OrderDetailsPage),
  BrandsPage: () => import('../pages/brands/brands.page').then((m) => m.BrandsPage),
  ModelsPage: () => import('../pages/models/models.page').then((m) => m.ModelsPage),
  DevicesPage: () => import('../pages/devices/devices.page').then((m) => m.DevicesPage),
  DeviceDetailPage: () => import('../pages/device-detail/device-detail.page').then((m) => m.DeviceDetailPage),
  DeviceSwitchonPage: () =>
    import('../pages/device-switchon/device-switchon.page').then((m) => m.DeviceSwitchonPage),
  DevicestopPage: () => import('../pages/devicestop/devicestop.page').then((m) => m.DevicestopPage),
  DeviceProblemPage: () =>
    import('../pages/device-problem/device-problem.page').then((m) => m.DeviceProblemPage),
  DeviceAcessoryPage: () =>
    import('../pages/device-acessory/device-acessory.page').then((m) => m.DeviceAcessoryPage),
  DeviceAgePage: () => import('../pages/device-age/device-age.page').then((m) => m.DeviceAgePage),
  DeviceWarrantyPage: () =>
    import('../pages/device-warranty/device-warranty.page').then((m) => m.DeviceWarrantyPage),
  DeviceConditionPage: () =>
    import('../pages/device-condition/device-condition.page').then((m) => m.DeviceConditionPage),
  DeviceSellPage: () => import('../pages/device-sell/device-sell.page').then((m) => m.DeviceSellPage),
  CitiesPage: () => import('../pages/cities/cities.page').then((m) => m.CitiesPage),
  EditSchedulePage: () => import('../pages/edit-schedule/edit-schedule.page').then((m) => m.EditSchedulePage),
} satisfies Record<ScreenName, ScreenLoader>;
