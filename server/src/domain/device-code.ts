// What identifies the device of an order. Phones have an IMEI; laptops only a serial number;
// tablets and watches have an IMEI when they have mobile data and a serial number always, so
// either is taken from them. The category says which (the catalogue's `device_code`), and the
// order keeps what the seller typed in its `imei` member whichever it is.

export const DEVICE_CODES = ['imei', 'serial', 'imei_or_serial'] as const;
export type DeviceCode = (typeof DEVICE_CODES)[number];

export function deviceCodeOf(value: unknown): DeviceCode {
  return (DEVICE_CODES as readonly unknown[]).includes(value) ? (value as DeviceCode) : 'imei';
}

export const CODE_MESSAGES: Record<DeviceCode, string> = {
  imei: 'Please check the IMEI: it has 15 digits, as *#06# shows them',
  serial: 'Please check the serial number: it has 8 to 20 letters and digits, as the label shows it',
  imei_or_serial:
    'Please check the number: an IMEI has 15 digits, a serial number 8 to 20 letters and digits',
};

/** Fifteen digits whose last is the Luhn check digit of the fourteen before it. */
export function isValidImei(imei: string): boolean {
  if (!/^[0-9]{15}$/.test(imei)) return false;
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    let digit = imei.charCodeAt(14 - i) - 48;
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Makers print serial numbers of 8 to 20 letters and digits. */
function isSerialNumber(text: string): boolean {
  return /^[A-Za-z0-9]{8,20}$/.test(text);
}

/**
 * Whether `text` (already trimmed) identifies a device of the kind. Fifteen digits where either
 * is taken read as an IMEI, so a mistyped IMEI is refused rather than kept as a serial number.
 */
export function isDeviceCode(kind: DeviceCode, text: string): boolean {
  if (kind === 'imei') return isValidImei(text);
  if (kind === 'serial') return isSerialNumber(text);
  return /^[0-9]{15}$/.test(text) ? isValidImei(text) : isSerialNumber(text);
}

/** The seller's text for a code the kind does not take, or null when it is right. */
export function deviceCodeProblem(kind: DeviceCode, text: string): string | null {
  return isDeviceCode(kind, text) ? null : CODE_MESSAGES[kind];
}
