// The few values the app keeps on the device, under fixed keys, and the login record's shape.
import type { KeyValueStore } from '../platform/ports';
import { isRow, type Row } from './api';

export const StoreKey = {
  QzLoginData: 'QzLoginData',
  registrationInfo: 'registrationInfo',
  popupcount: 'popupcount',
  videocount: 'videocount',
  paymentInfo: 'paymentInfo',
  /** Set once the player has answered the question about notifications, whatever the answer. */
  notificationsAsked: 'notificationsAsked',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/**
 * The whole sign-in reply, stored unchanged. These are the fields the app reads; any other field
 * the server sends is kept with the rest.
 */
export interface LoginRecord extends Row {
  user_id?: string | number;
  user_name?: string;
  mobile?: string;
  store_ref_id?: string | number;
  account_no?: string;
  ifsc_code?: string;
  bank_name?: string;
  phone_pay_no?: string;
  google_pay_no?: string;
  paytm_no?: string;
  whatsapp_no?: string;
  status?: string;
  message?: string;
  /** The session token of the reference server, sent back as a Bearer header. */
  token?: string;
}

export class DeviceStore {
  constructor(private readonly backend: KeyValueStore) {}

  open(): Promise<void> {
    return this.backend.open();
  }

  get(key: StoreKey): Promise<unknown> {
    return this.backend.get(key);
  }

  set(key: StoreKey, value: unknown): Promise<void> {
    return this.backend.set(key, value);
  }

  remove(key: StoreKey): Promise<void> {
    return this.backend.remove(key);
  }

  /** The stored login record, or undefined when nobody is signed in. */
  async loginRecord(): Promise<LoginRecord | undefined> {
    const value = await this.backend.get(StoreKey.QzLoginData);
    return isRow(value) ? value : undefined;
  }

  async count(key: typeof StoreKey.popupcount | typeof StoreKey.videocount): Promise<number | undefined> {
    const value = await this.backend.get(key);
    return typeof value === 'number' ? value : undefined;
  }
}
