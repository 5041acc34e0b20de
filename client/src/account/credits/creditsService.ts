/*
 * Fetches the account's credit balance and activity, keeps the latest reply of each and passes it
 * to the caller's callback. A failed request is only logged, so the callback then never runs and
 * the caller has to cope with silence. The money formatter is separate and uses none of that
 * state.
 */
import type { CreditBalanceRecord, CreditEntryRecord } from '@tolvex/protocol';
import type { Logger } from '../../core/log.ts';

export type CreditBalance = CreditBalanceRecord;

/** One entry of the account's credit history: earned (positive) or spent (negative). */
export type CreditEntry = CreditEntryRecord;

/** Money always shows its cents: $12.50, -$5.00. */
export function creditAmount(amount: number): string {
  // NaN and infinite amounts are shown as $0.00.
  const value = Number.isFinite(amount) ? amount : 0;
  // The sign is written before the dollar sign and the digits come from the absolute value: -5
  // gives -$5.00, not $-5.00.
  return `${value < 0 ? '-' : ''}$${Math.abs(value).toFixed(2)}`;
}

/** The account's credit balance, earned when circle members buy the product. */
export class CreditsService {
  private balance: CreditBalance | null = null;
  private activity: unknown = null;

  constructor(
    private readonly rest: { get<T>(path: string): Promise<T> },
    private readonly log?: Logger,
  ) {}

  getCredits(callback: (record: CreditBalance) => void): void {
    this.rest.get<CreditBalance>('account/credits/balance').then(
      (record) => {
        this.balance = record;
        callback(record);
      },
      (reason) => this.log?.debug('[credits-service] GET BALANCE FAILED', reason),
    );
  }

  getActivity(callback: (record: unknown) => void): void {
    this.rest.get<unknown>('account/credits/activity').then(
      (record) => {
        this.activity = record;
        callback(record);
      },
      (reason) => this.log?.debug('[credits-service] GET ACTIVITY FAILED', reason),
    );
  }

  resetServiceData(): void {
    this.balance = null;
    this.activity = null;
  }
}
