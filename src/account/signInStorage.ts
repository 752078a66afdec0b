// What a successful sign-in leaves behind: the customer, the cars and the credentials in the
// local settings store, the customer in `users`, and for the three ways of signing in their
// own extras. The login screen, the sign-in after registration and the demonstration login call
// this one step with their variant.

import { isRecord } from '../server/helpers/values';

/** The settings store operations the step uses. */
export interface SignInSettings {
  setItem(key: string, value: string): Promise<void>;
  addUserIfNew(customer: unknown): Promise<boolean>;
}

export interface SignInCredentials {
  /** The user name and password used, in plain form. */
  userName: string;
  password: string;
}

export interface PushAliasSetter {
  setAlias(customerID: unknown): void;
}

export type SignInVariant =
  /** The login screen: keeps the credentials for the offline login and publishes the status. */
  | { kind: 'login'; setLoginStatus(isLogin: boolean): void }
  /** The sign-in right after registration: as the login screen stores, with the push alias. */
  | { kind: 'registration'; push: PushAliasSetter }
  /**
   * The demonstration login: the exhibition record and its start time, the customer type; no
   * `oldUserName`, `oldPassword` or `bindingStatus`.
   */
  | {
      kind: 'demonstration';
      push: PushAliasSetter;
      /** The exhibition record built from the answer. */
      exhibition: Record<string, unknown>;
      /** Publishes the exhibition record (`SETEXPERCAR`). */
      setExperCar(record: Record<string, unknown>): void;
      now(): number;
    };

export interface SignInRecord {
  customer: Record<string, unknown>;
  cars: unknown[];
  /** False when a write failed; the sign-in goes on and the next start checks again. */
  stored: boolean;
}

/** A number of the answer as decimal text, or null when it holds no usable number. */
function decimalText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : null;
}

/** Stores a successful login answer (`option` holds `customer`, `totalInfos`, ...). */
export async function storeSignIn(
  settings: SignInSettings,
  answer: unknown,
  credentials: SignInCredentials,
  variant: SignInVariant,
): Promise<SignInRecord> {
  const option = isRecord(answer) && isRecord(answer.option) ? answer.option : {};
  const customer = isRecord(option.customer) ? option.customer : {};
  const cars = Array.isArray(option.totalInfos) ? option.totalInfos : [];
  let stored = true;
  // Each write is tried on its own, so one failure does not lose the others.
  const write = async (key: string, value: string) => {
    try {
      await settings.setItem(key, value);
    } catch {
      stored = false;
    }
  };

  if (variant.kind !== 'login') {
    try {
      variant.push.setAlias(customer.customerID);
    } catch {
      // the push service's answer is not examined
    }
  }

  if (variant.kind === 'demonstration') {
    await write('experStartTime', String(variant.now()));
    await write('experCarInfo', JSON.stringify(variant.exhibition));
    variant.setExperCar(variant.exhibition);
    await write('customerInfo', JSON.stringify(customer));
    const type = decimalText(option.customerType);
    if (type !== null) await write('customerType', type);
    await write('userName', credentials.userName);
    await write('passWord', credentials.password);
    await write('totalInfos', JSON.stringify(cars));
  } else {
    await write('totalInfos', JSON.stringify(cars));
    await write('customerInfo', JSON.stringify(customer));
    await write('userName', credentials.userName);
    await write('passWord', credentials.password);
    await write('oldUserName', credentials.userName);
    await write('oldPassword', credentials.password);
    const binding = decimalText(option.bindingStatus);
    if (binding !== null) await write('bindingStatus', binding);
  }

  try {
    await settings.addUserIfNew(customer);
  } catch {
    stored = false;
  }
  if (variant.kind === 'login') variant.setLoginStatus(true);
  return { customer, cars, stored };
}
