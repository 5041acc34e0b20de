import type { InvitedAccountRecord } from '@tolvex/protocol';
import { type RestClient, restPath } from '../core/rest.ts';

/**
 * What the server holds for a mailed sign-up link, and what the sign-up form fills in and sends back
 * whole.
 */
export type AccountCompletion = InvitedAccountRecord;

type Success<T> = (value: T) => void;
type Failure = (failure: unknown) => void;

/**
 * The calls of the public pages that a circle invitation mail links to. They are made without a
 * signed-in account, so a refusal is the page's to show and never ends a session.
 */
export class CircleService {
  constructor(private readonly rest: Pick<RestClient, 'get' | 'post'>) {}

  getAccountInfo(token: string, success: Success<AccountCompletion>, failure: Failure): void {
    this.rest
      .get<Partial<AccountCompletion> | null>(tokenPath('account', token))
      .then((record) => success(completionRecord(record)), failure);
  }

  updateAccount(record: AccountCompletion, token: string, success: Success<unknown>, failure: Failure): void {
    this.rest.post(tokenPath('account', token), record).then(success, failure);
  }

  /**
   * The reason goes as the body's only value. The JSON client writes it as a JSON string, which the
   * server reads as the text itself, and which keeps a reason that looks like JSON from being parsed.
   */
  decline(reason: string, token: string, success: Success<unknown>, failure: Failure): void {
    this.rest.post(tokenPath('decline', token), reason).then(success, failure);
  }
}

function tokenPath(kind: 'account' | 'decline', token: string): string {
  return restPath(['circle', kind, encodeURIComponent(token)]);
}

/** The form's fields are always there, whatever the reply left out. */
function completionRecord(record: Partial<AccountCompletion> | null): AccountCompletion {
  const r = typeof record === 'object' && record !== null ? record : {};
  return {
    ...r,
    first_name: text(r.first_name),
    last_name: text(r.last_name),
    email: text(r.email),
    password: text(r.password),
    confirm_password: text(r.confirm_password),
    accept: r.accept === true,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
