// Generated pictures for the demo catalogue: plain SVG, so they are small,
// sharp on every screen and need no binary assets in the repository.

export type DeviceKind = 'phone' | 'tablet' | 'laptop' | 'watch';

export const SVG_MIME = 'image/svg+xml';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function svg(width: number, height: number, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `role="img" aria-label="${escapeXml(label)}">` +
    `<title>${escapeXml(label)}</title>` +
    `<style>text{font-family:'Segoe UI',Roboto,Helvetica,Arial,sans-serif}</style>${body}</svg>`
  );
}

function shade(hex: string, amount: number): string {
  const n = parseInt(hex.replace('#', ''), 16);
  const channel = (shift: number) => {
    const v = (n >> shift) & 0xff;
    const mixed = amount < 0 ? v * (1 + amount) : v + (255 - v) * amount;
    return Math.max(0, Math.min(255, Math.round(mixed)));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** Shrinks long names so they stay inside the picture. */
function fitSize(text: string, width: number, base: number): number {
  const estimate = text.length * base * 0.58;
  return estimate <= width ? base : Math.max(12, Math.floor((width / (text.length * 0.58)) * 10) / 10);
}

function silhouette(kind: DeviceKind, colour: string): string {
  const dark = shade(colour, -0.35);
  const glass = '#0f172a';
  switch (kind) {
    case 'phone':
      return (
        `<rect x="130" y="40" width="140" height="270" rx="24" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="140" y="62" width="120" height="226" rx="10" fill="${glass}"/>` +
        `<rect x="180" y="48" width="40" height="6" rx="3" fill="${dark}"/>` +
        `<circle cx="200" cy="298" r="5" fill="${dark}"/>`
      );
    case 'tablet':
      return (
        `<rect x="80" y="50" width="240" height="260" rx="22" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="96" y="68" width="208" height="224" rx="8" fill="${glass}"/>` +
        `<circle cx="200" cy="59" r="4" fill="${dark}"/>`
      );
    case 'laptop':
      return (
        `<rect x="90" y="70" width="220" height="150" rx="12" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="104" y="84" width="192" height="122" rx="4" fill="${glass}"/>` +
        `<path d="M60 228h280l-20 34H80z" fill="${shade(colour, -0.15)}" stroke="${dark}" stroke-width="4" stroke-linejoin="round"/>` +
        `<rect x="175" y="234" width="50" height="8" rx="4" fill="${dark}"/>`
      );
    case 'watch':
      return (
        `<rect x="165" y="30" width="70" height="300" rx="18" fill="${shade(colour, -0.2)}"/>` +
        `<rect x="130" y="95" width="140" height="170" rx="40" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="146" y="111" width="108" height="138" rx="28" fill="${glass}"/>` +
        `<rect x="270" y="150" width="10" height="30" rx="4" fill="${dark}"/>`
      );
  }
}

export function devicePicture(opts: {
  name: string;
  caption?: string;
  colour: string;
  kind: DeviceKind;
}): string {
  const size = fitSize(opts.name, 360, 26);
  const screenText = opts.kind === 'laptop' ? 150 : opts.kind === 'watch' ? 185 : 180;
  return svg(
    400,
    400,
    `<rect width="400" height="400" rx="32" fill="${shade(opts.colour, 0.88)}"/>` +
      silhouette(opts.kind, opts.colour) +
      `<text x="200" y="${screenText}" text-anchor="middle" font-size="18" font-weight="700" fill="#ffffff" opacity="0.9">${escapeXml(
        opts.caption ?? '',
      )}</text>` +
      `<text x="200" y="368" text-anchor="middle" font-size="${size}" font-weight="600" fill="${shade(opts.colour, -0.45)}">${escapeXml(
        opts.name,
      )}</text>`,
    opts.name,
  );
}

export function brandPicture(opts: { name: string; colour: string }): string {
  const size = fitSize(opts.name, 320, 48);
  return svg(
    400,
    300,
    `<rect x="6" y="6" width="388" height="288" rx="28" fill="#ffffff" stroke="${shade(opts.colour, 0.6)}" stroke-width="4"/>` +
      `<circle cx="200" cy="110" r="48" fill="${opts.colour}"/>` +
      `<text x="200" y="128" text-anchor="middle" font-size="52" font-weight="800" fill="#ffffff">${escapeXml(
        opts.name.charAt(0).toUpperCase(),
      )}</text>` +
      `<text x="200" y="228" text-anchor="middle" font-size="${size}" font-weight="700" fill="${shade(opts.colour, -0.3)}">${escapeXml(
        opts.name,
      )}</text>`,
    opts.name,
  );
}

export function productPicture(opts: { name: string; kind: DeviceKind | 'console'; colour: string }): string {
  const art =
    opts.kind === 'console'
      ? `<rect x="100" y="120" width="200" height="110" rx="55" fill="${opts.colour}"/>` +
        `<path d="M140 175h36M158 157v36" stroke="#fff" stroke-width="10" stroke-linecap="round"/>` +
        `<circle cx="245" cy="162" r="9" fill="#fff"/><circle cx="265" cy="185" r="9" fill="#fff"/>`
      : `<g transform="translate(40 0) scale(0.8)">${silhouette(opts.kind, opts.colour)}</g>`;
  return svg(
    400,
    400,
    `<rect width="400" height="400" rx="40" fill="${shade(opts.colour, 0.9)}"/>${art}` +
      `<text x="200" y="360" text-anchor="middle" font-size="${fitSize(opts.name, 340, 34)}" font-weight="700" fill="${shade(
        opts.colour,
        -0.4,
      )}">${escapeXml(opts.name)}</text>`,
    opts.name,
  );
}

export function offerBanner(opts: { title: string; subtitle: string; from: string; to: string }): string {
  return svg(
    1200,
    500,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${opts.from}"/>` +
      `<stop offset="1" stop-color="${opts.to}"/></linearGradient></defs>` +
      `<rect width="1200" height="500" fill="url(#g)"/>` +
      `<circle cx="1040" cy="90" r="220" fill="#ffffff" opacity="0.08"/>` +
      `<circle cx="960" cy="460" r="160" fill="#ffffff" opacity="0.08"/>` +
      `<g transform="translate(800 60) scale(0.95)">${silhouette('phone', '#ffffff')}</g>` +
      `<text x="80" y="220" font-size="${fitSize(opts.title, 700, 72)}" font-weight="800" fill="#ffffff">${escapeXml(opts.title)}</text>` +
      `<text x="80" y="300" font-size="${fitSize(opts.subtitle, 700, 36)}" fill="#ffffff" opacity="0.92">${escapeXml(
        opts.subtitle,
      )}</text>` +
      `<rect x="80" y="350" width="230" height="64" rx="32" fill="#ffffff"/>` +
      `<text x="195" y="392" text-anchor="middle" font-size="28" font-weight="700" fill="${opts.from}">Sell now</text>`,
    `${opts.title}. ${opts.subtitle}`,
  );
}

/** Line pictograms drawn in a 64 × 64 box with a white stroke. */
const GLYPHS: Record<string, string> = {
  damage: '<path d="M14 50 32 12l18 38z"/><path d="M32 26v12M32 44v1"/>',
  crack: '<rect x="18" y="8" width="28" height="48" rx="5"/><path d="M26 14l8 12-6 6 8 14"/>',
  touch: '<path d="M26 34V16a4 4 0 0 1 8 0v14l10 3a5 5 0 0 1 3 6l-3 13H28l-8-12a4 4 0 0 1 6-5z"/>',
  camera:
    '<rect x="8" y="20" width="48" height="32" rx="6"/><circle cx="32" cy="36" r="9"/><path d="M22 20l4-6h12l4 6"/>',
  battery: '<rect x="10" y="20" width="40" height="24" rx="4"/><path d="M54 28v8M16 26v12"/>',
  speaker:
    '<path d="M12 26h10l12-10v32L22 38H12z"/><path d="M42 24a12 12 0 0 1 0 16M48 18a20 20 0 0 1 0 28"/>',
  wifi: '<path d="M10 26a32 32 0 0 1 44 0M18 34a20 20 0 0 1 28 0M26 42a8 8 0 0 1 12 0"/><path d="M32 50v1"/>',
  plug: '<path d="M24 10v12M40 10v12M18 22h28v10a14 14 0 0 1-28 0zM32 46v10"/>',
  button: '<rect x="20" y="8" width="24" height="48" rx="5"/><path d="M44 20h6M44 30h6"/>',
  fingerprint:
    '<path d="M20 46c-4-6-4-14 0-20a14 14 0 0 1 24 0c3 5 3 12 1 18M26 50c-3-5-3-12 0-17a7 7 0 0 1 12 2c1 4 1 9-1 14M32 34v18"/>',
  keyboard:
    '<rect x="8" y="18" width="48" height="28" rx="4"/><path d="M16 26h2M24 26h2M32 26h2M40 26h2M48 26h0M18 38h28"/>',
  strap: '<rect x="22" y="20" width="20" height="24" rx="6"/><path d="M26 20V8h12v12M26 44v12h12V44"/>',
  charger:
    '<rect x="18" y="10" width="28" height="26" rx="4"/><path d="M26 36v8M38 36v8M32 44v12"/><path d="M34 16l-6 9h8l-6 9"/>',
  earphones:
    '<path d="M16 40V30a16 16 0 0 1 32 0v10"/><rect x="10" y="36" width="10" height="16" rx="4"/><rect x="44" y="36" width="10" height="16" rx="4"/>',
  box: '<path d="M10 22 32 12l22 10v22L32 54 10 44z"/><path d="M10 22l22 10 22-10M32 32v22"/>',
  bill: '<path d="M16 8h24l8 8v40H16z"/><path d="M40 8v8h8M22 28h20M22 36h20M22 44h12"/>',
  bag: '<rect x="8" y="22" width="48" height="30" rx="5"/><path d="M24 22v-6h16v6M8 34h48"/>',
  calendar:
    '<rect x="10" y="14" width="44" height="40" rx="5"/><path d="M10 26h44M22 8v10M42 8v10M20 36h4M30 36h4M40 36h4M20 44h4M30 44h4"/>',
  shield: '<path d="M32 8l20 8v14c0 12-8 21-20 26-12-5-20-14-20-26V16z"/><path d="M24 32l6 6 12-12"/>',
  sparkle:
    '<path d="M32 8l5 15 15 5-15 5-5 15-5-15-15-5 15-5z"/><path d="M50 44l2 5 5 2-5 2-2 5-2-5-5-2 5-2z"/>',
  thumb: '<path d="M20 28h-8v24h8zM20 30l10-20c5 0 7 3 6 8l-2 8h14a4 4 0 0 1 4 5l-4 17a4 4 0 0 1-4 4H20"/>',
  scratch: '<rect x="18" y="8" width="28" height="48" rx="5"/><path d="M24 22l14-6M24 32l16-8M28 42l12-6"/>',
  dent: '<rect x="18" y="8" width="28" height="48" rx="5"/><path d="M18 30c6 0 6 8 0 8"/><path d="M28 46h8"/>',
};

function glyph(name: string, x: number, y: number, scale: number, colour = '#ffffff'): string {
  const shape = GLYPHS[name] ?? GLYPHS['sparkle'];
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${colour}" stroke-width="${4 / Math.max(scale, 1) + 0.5}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${shape}</g>`
  );
}

export function iconPicture(opts: { glyph: string; colour: string; label: string }): string {
  return svg(
    128,
    128,
    `<rect width="128" height="128" rx="30" fill="${opts.colour}"/>${glyph(opts.glyph, 24, 24, 1.25)}`,
    opts.label,
  );
}

export function helpPicture(opts: { title: string; caption: string; glyph: string; colour: string }): string {
  return svg(
    640,
    400,
    `<rect width="640" height="400" fill="${shade(opts.colour, 0.9)}"/>` +
      `<rect x="40" y="40" width="560" height="250" rx="24" fill="#ffffff" stroke="${shade(opts.colour, 0.5)}" stroke-width="3"/>` +
      `<circle cx="320" cy="165" r="90" fill="${opts.colour}"/>${glyph(opts.glyph, 256, 101, 2)}` +
      `<text x="320" y="338" text-anchor="middle" font-size="${fitSize(opts.title, 560, 30)}" font-weight="700" fill="${shade(
        opts.colour,
        -0.45,
      )}">${escapeXml(opts.title)}</text>` +
      `<text x="320" y="374" text-anchor="middle" font-size="${fitSize(opts.caption, 580, 20)}" fill="#334155">${escapeXml(
        opts.caption,
      )}</text>`,
    `${opts.title}: ${opts.caption}`,
  );
}

const BRAND_COLOUR = '#0b7a75';

export function logoPicture(): string {
  return svg(
    480,
    140,
    `<rect x="10" y="20" width="100" height="100" rx="26" fill="${BRAND_COLOUR}"/>` +
      `<path d="M42 46v48M42 72l26-26M50 66l22 28" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="88" cy="44" r="8" fill="#f5b301"/>` +
      `<text x="132" y="94" font-size="64" font-weight="800" fill="${BRAND_COLOUR}" letter-spacing="1">Korvane</text>`,
    'Korvane',
  );
}

export function guestAvatar(): string {
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="#dbe4ea"/>` +
      `<circle cx="128" cy="100" r="48" fill="#8fa3b0"/>` +
      `<path d="M40 256c4-56 42-88 88-88s84 32 88 88z" fill="#8fa3b0"/>`,
    'Guest',
  );
}
