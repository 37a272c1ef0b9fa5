import { QUOTE_STEPS } from '../providers/sale-flow';
import type { ScreenName } from './nav';

export type BackAction = { push: ScreenName } | 'home' | 'exit' | 'pop';

interface BackRow {
  screens: ScreenName[];
  /** What happens while the seller is inside a sale (refer ""). */
  action: BackAction;
  /** What happens when sign-in was started from the side menu (any other refer). */
  outsideSale?: BackAction;
}

/** Where the hardware back button leads. A screen in no row pops. */
const BACK_TABLE: readonly BackRow[] = [
  {
    screens: [...QUOTE_STEPS, 'UserLoginPage', 'UserOtpPage', 'UserProfilePage', 'DevicePhotoPage'],
    action: { push: 'DeviceDetailPage' },
    outsideSale: 'home',
  },
  { screens: ['DeviceDetailPage'], action: { push: 'DevicesPage' } },
  { screens: ['DevicesPage'], action: { push: 'ModelsPage' } },
  { screens: ['ModelsPage'], action: { push: 'BrandsPage' } },
  { screens: ['OrderDetailsPage', 'BrandsPage'], action: 'home' },
  { screens: ['MyOrderDetailPage'], action: { push: 'MyOrdersPage' } },
  { screens: ['MyOrdersPage'], action: 'home' },
  { screens: ['HomePage'], action: 'exit' },
];

export function backAction(active: ScreenName | undefined, refer: string): BackAction {
  const row = BACK_TABLE.find((r) => active !== undefined && r.screens.includes(active));
  if (!row) return 'pop';
  return refer !== '' && row.outsideSale ? row.outsideSale : row.action;
}
