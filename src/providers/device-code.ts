// What the photo step asks for to identify the device sold. The category decides (the variant
// record carries `code_kind` and `code_hint` from the service): phones give their IMEI, laptops a
// serial number, tablets and watches either, as only those with mobile data have an IMEI. A
// record without them (an older service) is treated as a phone's, as before.
import type { VariantRecord } from './models';

type CodeKind = 'imei' | 'serial' | 'imei_or_serial';

interface CodeRule {
  kind: CodeKind;
  /** The field's label. */
  label: string;
  /** The line under it: where to find the number. */
  hint: string;
  /** The alert when the typed text cannot be one. */
  invalid: string;
  /** The keyboard: digits for an IMEI, letters too otherwise. */
  inputmode: 'numeric' | 'text';
  /** Whether the text (trimmed) may be sent; the service checks the IMEI's check digit. */
  accepts(text: string): boolean;
}

const SERIAL = /^[A-Za-z0-9]{8,20}$/;
const SERIAL_HINT = 'The serial number is on the label of the device, or in its settings';

const IMEI_RULE: CodeRule = {
  kind: 'imei',
  label: 'Please enter IMEI',
  hint: 'Press *#06# on your mobile to get IMEI',
  invalid: 'Invalid IMEI Number',
  inputmode: 'numeric',
  // Only the length: the service tells a wrong check digit in its own words.
  accepts: (text) => text.length === 15,
};

function codeKind(device: Pick<VariantRecord, 'code_kind'> | undefined): CodeKind {
  const kind = device?.code_kind;
  return kind === 'serial' || kind === 'imei_or_serial' ? kind : 'imei';
}

export function codeRule(device: Pick<VariantRecord, 'code_kind' | 'code_hint'> | undefined): CodeRule {
  const kind = codeKind(device);
  if (kind === 'imei') return IMEI_RULE;
  const served = typeof device?.code_hint === 'string' ? device.code_hint.trim() : '';
  const hint = served === '' ? SERIAL_HINT : served;
  if (kind === 'serial')
    return {
      kind,
      label: 'Please enter serial number',
      hint,
      invalid: 'Invalid serial number: it has 8 to 20 letters and digits',
      inputmode: 'text',
      accepts: (text) => SERIAL.test(text),
    };
  return {
    kind,
    label: 'Please enter IMEI or serial number',
    hint,
    invalid: 'Invalid number: an IMEI has 15 digits, a serial number 8 to 20 letters and digits',
    inputmode: 'text',
    accepts: (text) => SERIAL.test(text),
  };
}
