import type { WizardContext } from '../wizard/wizardContext.ts';
import type { FobSetupController } from './fobSetupController.ts';
import { MANUAL_SCAN_PAGE_CODE, MacEntryController } from './fobSetupRecord.ts';

/**
 * How a scanned label reads: six groups split by ":", the first "26". The label carries the Stick's
 * identifier from its third group on ("26:1A:2B:3C:00:00"); the three groups after the "26" are what
 * the hand entry types.
 */
export function readStickLabel(
  text: string,
): { kind: 'invalid' } | { kind: 'other' } | { kind: 'stick'; mac: string } {
  const groups = text.trim().toUpperCase().split(':');
  if (text.trim() === '' || groups.length !== 6) return { kind: 'invalid' };
  if (groups[0] !== '26') return { kind: 'other' };
  return { kind: 'stick', mac: groups.slice(1, 4).join(':') };
}

/** The scan of the bar code on the back of the Stick with the phone's camera. */
export class ManualScanController extends MacEntryController {
  /** A label was read and its identifier is shown. */
  accepted = false;

  constructor(wizard: WizardContext, frame: FobSetupController) {
    super(wizard, frame, MANUAL_SCAN_PAGE_CODE);
  }

  async scanCode(): Promise<void> {
    const { scanner, log } = this.frame.deps;
    const r = this.record;
    r.invalidScan = false;
    this.changed();
    if (!scanner) return;
    let text: string;
    try {
      text = (await scanner.scan()).text ?? '';
    } catch (error) {
      log('[fob-setup] BAR CODE SCAN FAILED', error);
      return;
    }
    if (this.isDestroyed) return;
    const label = readStickLabel(text);
    if (label.kind === 'invalid') r.invalidScan = true;
    if (label.kind === 'stick') {
      r.macAddress = label.mac;
      this.accepted = true;
      this.rebuild();
      return;
    }
    this.changed();
  }
}
