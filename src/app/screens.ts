import type { Type } from '@angular/core';
import { HomePage } from '../pages/home/home.page';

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

type Loader = () => Promise<Type<unknown>>;

/**
 * The screen registry. Only the home screen is in the first bundle; every other screen is loaded
 * the first time it is opened. Class names are minified in production, so names live here.
 */
export const SCREENS: Partial<Record<ScreenName, Loader>> = {
  HomePage: () => Promise.resolve(HomePage),
  IntroPage: () => import('../pages/intro/intro.page').then((m) => m.IntroPage),
  HelpPage: () => import('../pages/help/help.page').then((m) => m.HelpPage),
  TermsConditionsPage: () =>
    import('../pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  AboutUsPage: () => import('../pages/about-us/about-us.page').then((m) => m.AboutUsPage),
  PrivacyPolicyPage: () => import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  TermsOfUsePage: () => import('../pages/terms-of-use/terms-of-use.page').then((m) => m.TermsOfUsePage),
  LegalPage: () => import('../pages/legal/legal.page').then((m) => m.LegalPage),
  EditSchedulePage: () => import('../pages/edit-schedule/edit-schedule.page').then((m) => m.EditSchedulePage),
};
