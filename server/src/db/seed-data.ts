// Demo catalogue. Brand and model names are made up; prices are believable
// top prices in rupees for a device in flawless shape with bill and box.
//
// Evaluations that give 0 (the app's stop screen):
// - any phone, tablet, laptop or watch with every problem marked: the problem
//   deductions of each category add up to more than 100% of the top price;
// - Kairo K1 "2 GB / 32 GB" (top 8000) with "Screen cracked or display spots"
//   marked and the condition "Below Average", whatever the accessories:
//   8000 × 50% × 65% (age skipped) × 96% (no warranty) = 2496, less 25% of 8000
//   = 496, under the phone minimum offer of 500.

import type { DeviceKind } from '../media/artwork.js';

export type Category = 'phone' | 'tablet' | 'laptop' | 'watch';

export interface ProductSeed {
  id: number;
  name: string;
  kind: DeviceKind | 'console';
  colour: string;
  category?: Category;
}

/** What identifies a device of each category, and where its seller finds it (the app words the IMEI's). */
export const DEVICE_CODES: Record<Category, { code: 'imei' | 'serial' | 'imei_or_serial'; hint: string }> = {
  phone: { code: 'imei', hint: '' },
  tablet: {
    code: 'imei_or_serial',
    hint: 'Settings > About shows the serial number, and the IMEI of a tablet with mobile data',
  },
  laptop: { code: 'serial', hint: 'The serial number is on the label underneath, or in System information' },
  watch: {
    code: 'imei_or_serial',
    hint: 'Settings > About on the watch shows the serial number, and the IMEI of a watch with mobile data',
  },
};

/** A category listed before its devices are: a serial number identifies any device. */
export const OTHER_DEVICE_CODE = {
  code: 'serial',
  hint: 'The serial number is on the label of the device, or in its settings',
} as const;

export const PRODUCTS: ProductSeed[] = [
  { id: 1, name: 'Mobile', kind: 'phone', colour: '#0b7a75', category: 'phone' },
  { id: 2, name: 'Tablet', kind: 'tablet', colour: '#3b5bdb', category: 'tablet' },
  { id: 3, name: 'Laptop', kind: 'laptop', colour: '#7048e8', category: 'laptop' },
  { id: 4, name: 'Watch', kind: 'watch', colour: '#e8590c', category: 'watch' },
  // Listed without brands yet: the app shows "Comming Soon !" for it.
  { id: 5, name: 'Gaming Console', kind: 'console', colour: '#c2255c' },
];

/** [device_name, ram, storage, top price, extra?] */
type VariantSeed = [string, string, string, number, string?];

export interface ModelSeed {
  name: string;
  core: string;
  extra?: string;
  variants: VariantSeed[];
}

export interface BrandSeed {
  product: number;
  name: string;
  colour: string;
  models: ModelSeed[];
}

const v = (ram: number, storage: number, price: number, extra?: string): VariantSeed => [
  `${ram} GB / ${storage >= 1024 ? `${storage / 1024} TB` : `${storage} GB`}`,
  `${ram} GB`,
  storage >= 1024 ? `${storage / 1024} TB` : `${storage} GB`,
  price,
  extra,
];

export const BRANDS: BrandSeed[] = [
  {
    product: 1,
    name: 'Apexa',
    colour: '#1f2937',
    models: [
      {
        name: '15 Pro',
        core: 'Hexa Core',
        extra: '5G',
        variants: [v(8, 128, 74990), v(8, 256, 82990), v(8, 512, 89990)],
      },
      { name: '14', core: 'Hexa Core', extra: '5G', variants: [v(6, 128, 48990), v(6, 256, 55990)] },
      { name: 'SE 3', core: 'Hexa Core', extra: '5G', variants: [v(4, 64, 21990), v(4, 128, 25990)] },
    ],
  },
  {
    product: 1,
    name: 'Novu',
    colour: '#d6336c',
    models: [
      { name: 'Nord 3', core: 'Octa Core', extra: '5G', variants: [v(8, 128, 22990), v(12, 256, 27990)] },
      { name: '11R', core: 'Octa Core', extra: '5G', variants: [v(8, 128, 31990), v(16, 256, 37990)] },
      { name: 'Nord CE 2 Lite', core: 'Octa Core', variants: [v(6, 128, 12990), v(8, 128, 14490)] },
    ],
  },
  {
    product: 1,
    name: 'Zentra',
    colour: '#1c7ed6',
    models: [
      { name: 'Z54 Ultra', core: 'Octa Core', extra: '5G', variants: [v(12, 256, 64990), v(12, 512, 71990)] },
      { name: 'A35', core: 'Octa Core', extra: '5G', variants: [v(8, 128, 19990), v(8, 256, 22990)] },
      { name: 'M14', core: 'Octa Core', variants: [v(4, 64, 8990), v(6, 128, 10990)] },
    ],
  },
  {
    product: 1,
    name: 'Orbix',
    colour: '#f76707',
    models: [
      {
        name: 'Note 13 Pro',
        core: 'Octa Core',
        extra: '5G',
        variants: [v(8, 128, 16990), v(12, 256, 20990)],
      },
      { name: '12C', core: 'Octa Core', variants: [v(4, 64, 8490), v(6, 128, 9490)] },
      { name: 'K70', core: 'Octa Core', extra: '5G', variants: [v(12, 256, 28990), v(16, 512, 33990)] },
    ],
  },
  {
    product: 1,
    name: 'Lumeo',
    colour: '#5f3dc4',
    models: [
      { name: 'Edge 50', core: 'Octa Core', extra: '5G', variants: [v(8, 256, 24990), v(12, 256, 27990)] },
      { name: 'G64', core: 'Octa Core', extra: '5G', variants: [v(8, 128, 13990), v(12, 256, 15990)] },
      { name: 'Fold Mini', core: 'Octa Core', extra: '5G', variants: [v(8, 256, 44990), v(12, 512, 52990)] },
    ],
  },
  {
    product: 1,
    name: 'Kairo',
    colour: '#2b8a3e',
    models: [
      { name: 'K1', core: 'Quad Core', variants: [v(2, 32, 8000), v(3, 32, 8490)] },
      { name: 'Neo 9', core: 'Octa Core', extra: '5G', variants: [v(8, 128, 17990), v(8, 256, 19990)] },
      { name: 'X7', core: 'Octa Core', variants: [v(6, 128, 11990), v(8, 256, 13990)] },
    ],
  },
  {
    product: 2,
    name: 'Apexa',
    colour: '#1f2937',
    models: [
      {
        name: 'Tab Air 5',
        core: 'Octa Core',
        extra: 'Wi-Fi',
        variants: [v(8, 128, 41990), v(8, 256, 49990)],
      },
      { name: 'Tab 10', core: 'Hexa Core', extra: 'Wi-Fi', variants: [v(4, 64, 22990), v(4, 256, 30990)] },
    ],
  },
  {
    product: 2,
    name: 'Zentra',
    colour: '#1c7ed6',
    models: [
      {
        name: 'Tab S9 FE',
        core: 'Octa Core',
        extra: 'Wi-Fi + 5G',
        variants: [v(6, 128, 26990), v(8, 256, 31990)],
      },
      { name: 'Tab A9+', core: 'Octa Core', extra: 'Wi-Fi', variants: [v(4, 64, 12990), v(8, 128, 15990)] },
    ],
  },
  {
    product: 3,
    name: 'Corvel',
    colour: '#343a40',
    models: [
      {
        name: 'Slim 14',
        core: '10 Core',
        extra: '14 inch',
        variants: [v(16, 512, 45990), v(16, 1024, 52990)],
      },
      {
        name: 'Pro 16',
        core: '14 Core',
        extra: '16 inch',
        variants: [v(16, 512, 74990), v(32, 1024, 89990)],
      },
    ],
  },
  {
    product: 3,
    name: 'Nimbus',
    colour: '#0c8599',
    models: [
      { name: 'Book 13', core: '8 Core', extra: '13 inch', variants: [v(8, 256, 24990), v(16, 512, 31990)] },
      {
        name: 'Vivo 15',
        core: '10 Core',
        extra: '15.6 inch',
        variants: [v(8, 512, 29990), v(16, 512, 34990)],
      },
    ],
  },
  {
    product: 4,
    name: 'Apexa',
    colour: '#1f2937',
    models: [
      {
        name: 'Watch S9',
        core: 'Dual Core',
        variants: [
          ['41 mm GPS', '1 GB', '64 GB', 21990],
          ['45 mm GPS + Cellular', '1 GB', '64 GB', 29990],
        ],
      },
      {
        name: 'Watch SE 2',
        core: 'Dual Core',
        variants: [
          ['40 mm GPS', '1 GB', '32 GB', 13990],
          ['44 mm GPS', '1 GB', '32 GB', 15990],
        ],
      },
    ],
  },
  {
    product: 4,
    name: 'Fitora',
    colour: '#e64980',
    models: [
      {
        name: 'Active 2',
        core: 'Dual Core',
        variants: [
          ['40 mm', '', '16 GB', 9990],
          ['44 mm', '', '16 GB', 11990],
        ],
      },
      {
        name: 'Sense 3',
        core: 'Quad Core',
        variants: [
          ['42 mm', '2 GB', '32 GB', 14990],
          ['46 mm LTE', '2 GB', '32 GB', 17990],
        ],
      },
    ],
  },
];

export interface RuleSeed {
  unknownAge: number;
  noWarranty: number;
  step: number;
  minOffer: number;
  /** Condition factors, in the order of CONDITIONS. */
  conditions: [number, number, number, number];
  /** Age factors, in the order of AGES. */
  ages: [number, number, number, number];
}

export const RULES: Record<Category, RuleSeed> = {
  phone: {
    unknownAge: 65,
    noWarranty: 96,
    step: 10,
    minOffer: 500,
    conditions: [100, 88, 72, 50],
    ages: [100, 93, 86, 74],
  },
  tablet: {
    unknownAge: 65,
    noWarranty: 95,
    step: 10,
    minOffer: 500,
    conditions: [100, 86, 70, 48],
    ages: [100, 92, 85, 72],
  },
  laptop: {
    unknownAge: 60,
    noWarranty: 94,
    step: 50,
    minOffer: 1000,
    conditions: [100, 85, 70, 50],
    ages: [100, 92, 85, 70],
  },
  watch: {
    unknownAge: 60,
    noWarranty: 95,
    step: 10,
    minOffer: 500,
    conditions: [100, 85, 68, 45],
    ages: [100, 90, 82, 68],
  },
};

/** [percent of top price, flat rupees] per category; a category without an entry is not asked. */
type Deductions = Partial<Record<Category, [number, number]>>;

export interface ProblemSeed {
  id: number;
  name: string;
  glyph: string;
  askage: 0 | 1;
  deductions: Deductions;
  help?: Array<{ glyph: string; title: string; caption: string }>;
}

export const PROBLEMS: ProblemSeed[] = [
  {
    id: 1,
    name: 'Device is physically damaged',
    glyph: 'damage',
    askage: 0,
    deductions: { phone: [30, 0], tablet: [30, 0], laptop: [35, 0], watch: [30, 0] },
    help: [
      {
        glyph: 'dent',
        title: 'Dents or bends',
        caption: 'The body is dented, bent or its corners are chipped',
      },
      {
        glyph: 'scratch',
        title: 'Broken back panel',
        caption: 'The back glass or cover is cracked or missing',
      },
    ],
  },
  {
    id: 2,
    name: 'Screen cracked or display spots',
    glyph: 'crack',
    askage: 0,
    deductions: { phone: [25, 0], tablet: [25, 0], laptop: [30, 0], watch: [30, 0] },
    help: [
      { glyph: 'crack', title: 'Cracked glass', caption: 'Any crack on the screen, even a hairline one' },
      { glyph: 'scratch', title: 'Lines or spots', caption: 'Coloured lines, dead pixels or dark patches' },
    ],
  },
  {
    id: 3,
    name: 'Touch screen not working properly',
    glyph: 'touch',
    askage: 1,
    deductions: { phone: [20, 0], tablet: [20, 0], watch: [20, 0] },
    help: [
      { glyph: 'touch', title: 'Touch test', caption: 'Some areas do not respond or respond by themselves' },
    ],
  },
  {
    id: 4,
    name: 'Front camera not working',
    glyph: 'camera',
    askage: 1,
    deductions: { phone: [5, 300], tablet: [5, 300], laptop: [4, 0] },
  },
  {
    id: 5,
    name: 'Back camera not working or blurry',
    glyph: 'camera',
    askage: 1,
    deductions: { phone: [8, 300], tablet: [8, 300] },
  },
  {
    id: 6,
    name: 'Battery drains fast or needs replacing',
    glyph: 'battery',
    askage: 1,
    deductions: { phone: [6, 200], tablet: [6, 200], laptop: [8, 0], watch: [10, 0] },
  },
  {
    id: 7,
    name: 'Speaker or microphone faulty',
    glyph: 'speaker',
    askage: 1,
    deductions: { phone: [5, 200], tablet: [5, 200], laptop: [5, 0] },
  },
  {
    id: 8,
    name: 'Wi-Fi, Bluetooth or network not working',
    glyph: 'wifi',
    askage: 1,
    deductions: { phone: [6, 0], tablet: [6, 0], laptop: [6, 0], watch: [6, 0] },
  },
  {
    id: 9,
    name: 'Charging port faulty',
    glyph: 'plug',
    askage: 1,
    deductions: { phone: [4, 300], tablet: [4, 300], laptop: [5, 0], watch: [5, 0] },
  },
  {
    id: 10,
    name: 'Power or volume buttons not working',
    glyph: 'button',
    askage: 1,
    deductions: { phone: [3, 200], tablet: [3, 200], watch: [4, 0] },
  },
  {
    id: 11,
    name: 'Fingerprint or face unlock not working',
    glyph: 'fingerprint',
    askage: 1,
    deductions: { phone: [4, 0] },
  },
  {
    id: 12,
    name: 'Keyboard or touchpad faulty',
    glyph: 'keyboard',
    askage: 1,
    deductions: { laptop: [12, 0] },
  },
  {
    id: 13,
    name: 'Heart-rate sensor or strap lock faulty',
    glyph: 'strap',
    askage: 1,
    deductions: { watch: [8, 0] },
  },
];

export interface AccessorySeed {
  id: number;
  name: string;
  glyph: string;
  /** Taken off when missing. */
  deductions: Deductions;
}

export const BILL_ACCESSORY_ID = 4;

export const ACCESSORIES: AccessorySeed[] = [
  {
    id: 1,
    name: 'Original Charger',
    glyph: 'charger',
    deductions: { phone: [2, 200], tablet: [2, 300], laptop: [3, 500], watch: [3, 300] },
  },
  { id: 2, name: 'Earphones', glyph: 'earphones', deductions: { phone: [0, 150] } },
  {
    id: 3,
    name: 'Original Box',
    glyph: 'box',
    deductions: { phone: [0, 250], tablet: [0, 300], laptop: [0, 400], watch: [0, 200] },
  },
  {
    id: BILL_ACCESSORY_ID,
    name: 'Valid Bill',
    glyph: 'bill',
    deductions: { phone: [5, 0], tablet: [5, 0], laptop: [5, 0], watch: [5, 0] },
  },
  { id: 5, name: 'Laptop Bag', glyph: 'bag', deductions: { laptop: [0, 300] } },
  { id: 6, name: 'Extra Strap', glyph: 'strap', deductions: { watch: [0, 150] } },
];

export const PAST_WARRANTY_AGE_ID = 4;

export const AGES = [
  {
    id: 1,
    name: 'Below 3 months',
    desc: '<p>Bought within the last <b>3 months</b>.</p><p>Keep the bill ready: it shows the date of purchase.</p>',
  },
  {
    id: 2,
    name: '3 - 6 months',
    desc: "<p>Bought <b>3 to 6 months</b> ago.</p><p>Most devices are still under the maker's warranty.</p>",
  },
  {
    id: 3,
    name: '6 - 11 months',
    desc: '<p>Bought <b>6 to 11 months</b> ago.</p><p>Check the warranty end date on your bill.</p>',
  },
  {
    id: PAST_WARRANTY_AGE_ID,
    name: 'Above 11 months',
    desc: '<p>Bought <b>more than 11 months</b> ago.</p><p>The device is treated as <i>out of warranty</i>.</p>',
  },
];

export const CONDITIONS = [
  {
    id: 1,
    name: 'Flawless',
    glyph: 'sparkle',
    desc: '<ul><li>No scratches, dents or marks</li><li>Looks as good as new</li><li>Screen without a single scratch</li></ul>',
    warrantyNote: '<p><b>Under warranty:</b> repairs at an authorised centre do not lower this grade.</p>',
    help: [{ glyph: 'sparkle', title: 'Like new', caption: "No visible signs of use from an arm's length" }],
  },
  {
    id: 2,
    name: 'Good',
    glyph: 'thumb',
    desc: '<ul><li>One or two light scratches on the body</li><li>No dents or cracks</li><li>Screen scratches invisible when switched on</li></ul>',
    warrantyNote: '<p><b>Under warranty:</b> repairs at an authorised centre do not lower this grade.</p>',
    help: [
      {
        glyph: 'scratch',
        title: 'Light scratches',
        caption: 'Minor marks that you feel only with a fingernail',
      },
      { glyph: 'thumb', title: 'Works perfectly', caption: 'Buttons, ports and screen all fine' },
    ],
  },
  {
    id: 3,
    name: 'Average',
    glyph: 'scratch',
    desc: '<ul><li>Visible scratches on body or screen</li><li>Small dents on the edges</li><li>Slight discolouration</li></ul>',
    warrantyNote: null,
    help: [
      { glyph: 'dent', title: 'Visible wear', caption: 'Scratches and small dents that are easy to see' },
    ],
  },
  {
    id: 4,
    name: 'Below Average',
    glyph: 'dent',
    desc: '<ul><li>Heavy scratches or deep dents</li><li>Worn or loose buttons</li><li>Parts of the body chipped</li></ul>',
    warrantyNote: null,
    help: [],
  },
];

export const CITIES = [
  ['Mumbai', 'Maharashtra'],
  ['Delhi', 'Delhi'],
  ['Bengaluru', 'Karnataka'],
  ['Hyderabad', 'Telangana'],
  ['Chennai', 'Tamil Nadu'],
  ['Pune', 'Maharashtra'],
  ['Kolkata', 'West Bengal'],
  ['Ahmedabad', 'Gujarat'],
] as const;

export const OFFERS = [
  {
    title: 'Sell your phone in 60 seconds',
    subtitle: 'Instant quote, free pickup at your door',
    from: '#0b7a75',
    to: '#12b886',
  },
  {
    title: 'Extra ₹100 with KORVANE100',
    subtitle: 'Apply the code on your quote screen',
    from: '#5f3dc4',
    to: '#9775fa',
  },
  {
    title: 'Paid on the spot',
    subtitle: 'Cash on pickup, counted out at your door',
    from: '#e8590c',
    to: '#fab005',
  },
];

export const CANCELLATION_REASONS = [
  'Got a better price elsewhere',
  'Changed my mind about selling',
  'Pickup slot does not suit me',
  'Price offered is too low',
  'Device is no longer available',
  'Other reason',
];

export const DEALERS = [
  { name: 'Sharma Mobiles', mobile: '9820012345' },
  { name: 'Gadget Point', mobile: '9845098765' },
];

/** The demo's console admin; sign in at /staff/ with the code from /dev/outbox. */
export const STAFF_ADMINS = [{ name: 'Meera Iyer', mobile: '9800000001' }];

const SUPPORT = '<a href="mailto:support@korvane.example">support@korvane.example</a>';

export const PAGES = [
  {
    id: 1,
    title: 'How it works',
    desc:
      '<h2>Sell in three steps</h2><ol><li><b>Get a price.</b> Pick your device and answer a few questions about it.</li>' +
      '<li><b>Book a pickup.</b> Choose an address, a date and a time that suit you.</li>' +
      '<li><b>Get paid.</b> Our executive checks the device at your door and pays you in cash at once.</li></ol>' +
      '<p>The price you see is the price you get, as long as the device matches your answers.</p>',
  },
  {
    id: 2,
    title: 'Terms & Conditions',
    desc:
      '<h2>Terms &amp; Conditions</h2><p>By selling a device through Korvane you confirm that:</p><ul>' +
      '<li>you are the <b>lawful owner</b> of the device and it is not stolen, lost or under finance;</li>' +
      '<li>the answers you gave about its condition are true;</li>' +
      '<li>you have removed your accounts and personal data, or allow us to erase them.</li></ul>' +
      '<h3>Price</h3><p>The quoted price holds for the booked pickup. If the device differs from your answers, ' +
      'the executive offers a revised price, which you are free to decline.</p>' +
      `<h3>Payment</h3><p>Payment is made in cash at pickup. Questions? Write to ${SUPPORT}.</p>`,
  },
  {
    id: 3,
    title: 'Privacy Policy',
    desc:
      '<h2>Privacy Policy</h2><p>We collect only what we need to buy your device:</p><ul>' +
      '<li>your <b>mobile number</b>, to sign you in and reach you about your order;</li>' +
      '<li>your <b>pickup address</b>;</li><li>pictures and the IMEI of the device you sell.</li></ul>' +
      '<p>We never sell your data. Data on collected devices is erased with certified tools.</p>' +
      `<p>To see or delete your data, write to ${SUPPORT}.</p>`,
  },
  {
    id: 4,
    title: 'Terms of Use',
    desc:
      '<h2>Terms of Use</h2><p>The Korvane app is offered for <b>personal, non-commercial</b> use.</p><ul>' +
      '<li>Do not misuse coupons or book pickups you do not intend to complete.</li>' +
      '<li>One account per mobile number.</li></ul>' +
      '<p>We may update these terms; the version in the app is the one that applies.</p>',
  },
  {
    id: 5,
    title: 'About Us',
    desc:
      '<h2>About Korvane</h2><p>Korvane buys used phones, tablets, laptops and watches from people across India ' +
      'and gives them a <b>second life</b>.</p><ul><li>Doorstep pickup in 8 cities</li><li>Cash on pickup</li>' +
      `<li>Data erased on every device</li></ul><p>Say hello at ${SUPPORT}.</p>`,
  },
  {
    id: 6,
    title: 'FAQ',
    desc:
      '<h2>Frequently asked questions</h2><h3>Is the price final?</h3><p>Yes, if the device matches your answers.</p>' +
      '<h3>Do I need the bill?</h3><p>No, but a <b>valid bill</b> gets a better price and lets us count the warranty.</p>' +
      '<h3>Can I reschedule?</h3><p>Yes: open <i>My Orders</i> and choose a new slot.</p>' +
      `<h3>Still stuck?</h3><p>Write to ${SUPPORT}.</p>`,
  },
];

/** Menu order: help pages first, then the legal pages. */
export const PAGE_MENU_ORDER = [1, 6, 5, 2, 3, 4];

export const COUPONS = [
  {
    code: 'KORVANE100',
    kind: 'flat',
    value: 100,
    cap: null,
    min_amount: 0,
    valid_from: '2024-01-01',
    valid_to: '2099-12-31',
    max_uses: null,
    uses: 0,
  },
  {
    code: 'SAVE5',
    kind: 'percent',
    value: 5,
    cap: 1500,
    min_amount: 0,
    valid_from: '2024-01-01',
    valid_to: '2099-12-31',
    max_uses: null,
    uses: 0,
  },
  {
    code: 'BIGDEAL1000',
    kind: 'flat',
    value: 1000,
    cap: null,
    min_amount: 20000,
    valid_from: '2024-01-01',
    valid_to: '2099-12-31',
    max_uses: 500,
    uses: 12,
  },
  {
    code: 'MONSOON250',
    kind: 'flat',
    value: 250,
    cap: null,
    min_amount: 0,
    valid_from: '2023-06-01',
    valid_to: '2023-09-30',
    max_uses: null,
    uses: 0,
  },
  {
    code: 'FIRST500',
    kind: 'flat',
    value: 500,
    cap: null,
    min_amount: 0,
    valid_from: '2024-01-01',
    valid_to: '2099-12-31',
    max_uses: 100,
    uses: 100,
  },
  {
    code: 'NEXTYEAR10',
    kind: 'percent',
    value: 10,
    cap: 2000,
    min_amount: 0,
    valid_from: '2098-01-01',
    valid_to: '2099-12-31',
    max_uses: null,
    uses: 0,
  },
] as const;
