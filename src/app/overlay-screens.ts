import type { ScreenName } from './nav';

/**
 * Whether each screen arrives under the loading overlay. Those marked true take it down once
 * created, or once their first answer is in; Nav shows it when it opens them, so no screen shows
 * it before navigating. Every screen is listed, so a new one is decided on, not forgotten.
 */
const ARRIVES_UNDER_OVERLAY = {
  HomePage: false, // shows its own for the products, and takes down any left over
  BrandsPage: true,
  ModelsPage: true,
  DevicesPage: true,
  DeviceDetailPage: true,
  DeviceSwitchonPage: true,
  DevicestopPage: true,
  DeviceProblemPage: true,
  DeviceAcessoryPage: true,
  DeviceAgePage: true,
  DeviceWarrantyPage: true,
  DeviceConditionPage: true,
  DeviceSellPage: true,
  CitiesPage: false,
  UserLoginPage: true,
  UserOtpPage: true,
  UserProfilePage: true,
  UserAddressPage: true,
  DevicePhotoPage: true,
  OrderDetailsPage: true,
  MyOrdersPage: false,
  MyOrderDetailPage: true,
  OrderCancelPage: true,
  ViewPicturesPage: true,
  EditProfilePage: false,
  HelpPage: false,
  TermsConditionsPage: false,
  AboutUsPage: false,
  PrivacyPolicyPage: false,
  TermsOfUsePage: false,
  LegalPage: false,
  IntroPage: false,
  FeedbackPage: false,
  EditSchedulePage: false,
} satisfies Record<ScreenName, boolean>;

export const UNDER_OVERLAY: ReadonlySet<ScreenName> = new Set(
  (Object.keys(ARRIVES_UNDER_OVERLAY) as ScreenName[]).filter((name) => ARRIVES_UNDER_OVERLAY[name]),
);
