import { BackAction, backAction } from './back-button';
import type { ScreenName } from './nav';

describe('backAction', () => {
  const detail: BackAction = { push: 'DeviceDetailPage' };
  const saleScreens: ScreenName[] = [
    'DeviceProblemPage',
    'DeviceAcessoryPage',
    'DeviceAgePage',
    'DeviceWarrantyPage',
    'DeviceConditionPage',
    'DeviceSellPage',
    'UserLoginPage',
    'UserOtpPage',
    'UserProfilePage',
    'DevicePhotoPage',
  ];
  const popping: ScreenName[] = [
    'DeviceSwitchonPage',
    'DevicestopPage',
    'UserAddressPage',
    'OrderCancelPage',
    'ViewPicturesPage',
    'EditProfilePage',
    'TermsConditionsPage',
    'HelpPage',
    'AboutUsPage',
    'PrivacyPolicyPage',
    'TermsOfUsePage',
    'LegalPage',
    'IntroPage',
    'FeedbackPage',
    'EditSchedulePage',
    'CitiesPage',
  ];

  const cases: [ScreenName | undefined, string, BackAction][] = [
    ...saleScreens.map((s): [ScreenName, string, BackAction] => [s, '', detail]),
    ...saleScreens.map((s): [ScreenName, string, BackAction] => [s, 'home', 'home']),
    ['DeviceDetailPage', '', { push: 'DevicesPage' }],
    ['DeviceDetailPage', 'home', { push: 'DevicesPage' }],
    ['DevicesPage', '', { push: 'ModelsPage' }],
    ['ModelsPage', 'home', { push: 'BrandsPage' }],
    ['BrandsPage', '', 'home'],
    ['OrderDetailsPage', '', 'home'],
    ['OrderDetailsPage', 'home', 'home'],
    ['MyOrderDetailPage', '', { push: 'MyOrdersPage' }],
    ['MyOrdersPage', 'home', 'home'],
    ['HomePage', '', 'exit'],
    ['HomePage', 'home', 'exit'],
    ...popping.map((s): [ScreenName, string, BackAction] => [s, '', 'pop']),
    ['IntroPage', 'home', 'pop'],
    [undefined, '', 'pop'],
  ];

  it.each(cases)('%s with refer "%s" → %j', (active, refer, expected) => {
    expect(backAction(active, refer)).toEqual(expected);
  });
});
