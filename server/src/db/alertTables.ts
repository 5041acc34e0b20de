// What the notifier keeps: its Web Push key pair and the claims of the alerts it sent.

export interface PushKeyTable {
  /** 'vapid' for the Web Push key pair. */
  name: string;
  /** base64url, as browsers take it. */
  public_key: string;
  private_key: string;
  created_at: number;
}

export interface AlertClaimTable {
  /** One alert event, e.g. "intrusion:12:start"; whoever inserts it first sends the alert. */
  claim_key: string;
  created_at: number;
}

export type AlertTables = {
  push_keys: PushKeyTable;
  alert_claims: AlertClaimTable;
};
