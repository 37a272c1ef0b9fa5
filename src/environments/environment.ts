// Compiled-in settings. The web build talks to the service that serves it, so the addresses are
// relative; a native build sets absolute https addresses here (see README).
export const environment = {
  production: true,
  /** REST service base: every operation path is appended to it. */
  serviceUrl: '/rest/data',
  /** Base of the fixed content pages (terms, privacy, about us, terms of use). */
  contentUrl: '/content/rest/data',
  /** Base of the order receipts: `${receiptUrl}/${btoa(orderId)}.pdf`. */
  receiptUrl: '/receipts',
  guestImage: '/admin/themes/default/assets/img/usr_pic.jpg',
  logoImage: 'assets/imgs/logo.svg',
  /** Analytics tracker id; empty keeps analytics silent. */
  analyticsId: '',
  supportPhone: '+911800123456',
  company: 'Korvane',
};
