// The stored user name and password, encrypted as `input1`/`input2`, for the car screens'
// requests that name the credentials themselves.

import type { AppServices } from '../shell/services';

export interface CredentialSource extends Pick<AppServices, 'encrypt'> {
  settings: { getItem(key: string): Promise<string | null> };
}

/** The encrypted stored credentials, or null when they cannot be read or encrypted. */
export async function encryptedCredentials(
  deps: CredentialSource,
): Promise<{ input1: string; input2: string } | null> {
  try {
    const userName = (await deps.settings.getItem('userName')) ?? '';
    const passWord = (await deps.settings.getItem('passWord')) ?? '';
    return { input1: deps.encrypt(userName), input2: deps.encrypt(passWord) };
  } catch {
    return null;
  }
}

/** A copy that shares nothing with the original (records from the store and the servers). */
export function deepCopy<T>(value: T): T {
  try {
    return JSON.parse(JSON.stringify(value ?? null)) as T;
  } catch {
    return value;
  }
}
