import type { WizardContext } from '../wizard/wizardContext.ts';
import type { FobSetupController } from './fobSetupController.ts';
import { MANUAL_SETUP_PAGE_CODE, MacEntryController } from './fobSetupRecord.ts';

/**
 * The keypad of the hand entry, row by row in five columns (digits, then letters after a gap); null is
 * an empty place. "del" takes back the last character typed.
 */
export const MAC_KEYPAD: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3', 'A', 'B'],
  ['4', '5', '6', 'C', 'D'],
  ['7', '8', '9', 'E', 'F'],
  [null, '0', null, null, 'del'],
];
const MAC_DIGIT = /^[0-9A-F]$/;

/**
 * The hand entry of a Stick's identifier: the six characters printed on its back that differ from one
 * Stick to the next, typed on a keypad.
 */
export class ManualSetupController extends MacEntryController {
  constructor(wizard: WizardContext, frame: FobSetupController) {
    super(wizard, frame, MANUAL_SETUP_PAGE_CODE);
  }

  insertDigit(key: string): void {
    const r = this.record;
    const at = r.macAddress.indexOf('X');
    if (!MAC_DIGIT.test(key) || at < 0) return;
    r.macAddress = `${r.macAddress.slice(0, at)}${key}${r.macAddress.slice(at + 1)}`;
    this.rebuild();
  }

  removeDigit(): void {
    const r = this.record;
    let at = r.macAddress.length - 1;
    while (at >= 0 && (r.macAddress[at] === ':' || r.macAddress[at] === 'X')) at--;
    if (at >= 0) r.macAddress = `${r.macAddress.slice(0, at)}X${r.macAddress.slice(at + 1)}`;
    this.rebuild();
  }

  press(key: string): void {
    if (key === 'del') this.removeDigit();
    else this.insertDigit(key);
  }
}
