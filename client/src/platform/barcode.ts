import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner as MlkitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScan, BarcodeScanner } from './types.ts';

const CANCELLED: BarcodeScan = { text: '', format: '', cancelled: true };

/**
 * The phone: ML Kit's own scanning screen. On Android it comes from Google Play services as a module
 * that may still be missing on a new phone; then its download is started and this scan fails, and a
 * later one works.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  constructor(private readonly plugin: typeof MlkitScanner = MlkitScanner) {}

  readonly available = true;

  async scan(): Promise<BarcodeScan> {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await this.plugin.installGoogleBarcodeScannerModule();
        throw new Error('the bar-code scanner is being installed; try again in a moment');
      }
    } else {
      const { camera } = await this.plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error(`camera permission ${camera}`);
    }
    try {
      const { barcodes } = await this.plugin.scan({
        formats: [BarcodeFormat.Code128, BarcodeFormat.QrCode, BarcodeFormat.DataMatrix],
      });
      const first = barcodes[0];
      if (!first) return CANCELLED;
      return {
        text: first.rawValue ?? first.displayValue ?? '',
        format: String(first.format),
        cancelled: false,
      };
    } catch (error) {
      // Closing the scanner rejects the scan; for the screen that is a scan without a text.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return CANCELLED;
      throw error;
    }
  }
}

export class NoBarcodeScanner implements BarcodeScanner {
  readonly available = false;

  scan(): Promise<BarcodeScan> {
    return Promise.reject(new Error('this platform has no bar-code scanner'));
  }
}

/** Answers each scan with the next queued result (a text, or an error to reject with). */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly queued: Array<BarcodeScan | Error> = [];
  scans = 0;

  constructor(public available = true) {}

  async scan(): Promise<BarcodeScan> {
    this.scans += 1;
    const next = this.queued.shift() ?? CANCELLED;
    if (next instanceof Error) throw next;
    return next;
  }

  queue(text: string, format = 'CODE_128'): void {
    this.queued.push({ text, format, cancelled: false });
  }
}
