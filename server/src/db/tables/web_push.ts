import type { Generated } from 'kysely';

// Tables of Web Push: the platform's VAPID keys, the devices subscribed, the messages sent to them.

/** One row (id 1): the VAPID key pair, made at first start when the settings give none. */
interface WebPushKeysTable {
  id: number;
  public_key: string;
  /** Never logged or sent anywhere. */
  private_key: string;
  created: number;
}

/** A device's push subscription, tied to the operator session that made it: it ends with the session. */
interface WebPushSubscriptionsTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  operator_id: number;
  /** sessions.token_hash. */
  session_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created: number;
  last_sent_at: number | null;
}

/** One message for one subscription; (subscription_id, event_key) unique, so an event is sent once. */
interface WebPushJobsTable {
  id: Generated<number>;
  subscription_id: number;
  /** "new_order:<order id>" or "express_abnormal:<order id>:<status>". */
  event_key: string;
  /** The WebPushMessage as JSON. */
  payload: string;
  /** 'pending' | 'sending' | 'sent' | 'failed'. */
  state: string;
  attempts: Generated<number>;
  next_at: number;
  claim_owner: string | null;
  claim_until: number | null;
  error: Generated<string>;
  ct: number;
  sent_at: number | null;
}

export interface WebPushTables {
  web_push_keys: WebPushKeysTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  web_push_jobs: WebPushJobsTable;
}
