/*
 * Pins down how a device's kind decides the wording of the code field and which texts it accepts.
 * One table covers label and hint, including the fallbacks; the other feeds sample codes to the
 * rule's own check.
 */
import { codeRule } from './device-code';

describe('codeRule', () => {
  const laptop = { code_kind: 'serial', code_hint: 'On the label underneath' };
  const watch = { code_kind: 'imei_or_serial', code_hint: 'Settings > About' };

  // Missing and unknown kinds fall back to the IMEI wording. A hint of one space is trimmed to
  // nothing, so the general serial hint replaces it.
  it.each([
    ['a phone', { code_kind: 'imei' }, 'Please enter IMEI', 'Press *#06# on your mobile to get IMEI'],
    ['a variant from an older service', {}, 'Please enter IMEI', 'Press *#06# on your mobile to get IMEI'],
    ['an unknown kind', { code_kind: 'rfid' }, 'Please enter IMEI', 'Press *#06# on your mobile to get IMEI'],
    ['a laptop', laptop, 'Please enter serial number', 'On the label underneath'],
    ['a watch', watch, 'Please enter IMEI or serial number', 'Settings > About'],
    [
      'a serial without a hint',
      { code_kind: 'serial', code_hint: ' ' },
      'Please enter serial number',
      'The serial number is on the label of the device, or in its settings',
    ],
  ])('asks %s for its number in its words', (_name, device, label, hint) => {
    expect(codeRule(device)).toMatchObject({ label, hint });
  });

  // The samples sit at the limits: 14 digits miss the 15 of an IMEI, 8 characters just pass as a
  // serial, 7 and 21 fall outside its 8 to 20. Hyphens fail even at a fitting length, and a
  // watch's 15-digit IMEI passes because it also fits the serial pattern.
  it.each<[string, object, string, boolean]>([
    ['phone', {}, '356938035643809', true],
    ['phone', {}, 'ABCDEFGHIJKLMNO', true], // only the length: the service checks the digits
    ['phone', {}, '35693803564380', false],
    ['laptop', laptop, 'C02XK1ABJG5H123', true],
    ['laptop', laptop, 'c02xk1ab', true],
    ['laptop', laptop, 'C02XK1A', false],
    ['laptop', laptop, 'C02X-K1AB-JG5H', false],
    ['laptop', laptop, 'A'.repeat(21), false],
    ['watch', watch, '356938035643809', true],
    ['watch', watch, 'FH7QK2XJ0Q1L', true],
    ['watch', watch, 'FH7 QK2', false],
  ])('a %s takes %j: %s', (_name, device, text, accepted) => {
    expect(codeRule(device).accepts(text)).toBe(accepted);
  });
});
