/** Texts of the system prompt shown before a runtime permission is requested. */
export interface PermissionPrompt {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** Runtime permissions the app asks for at start. Each resolves to true when granted. */
export interface Permissions {
  /** Fine location. */
  requestLocation(prompt: PermissionPrompt): Promise<boolean>;
  /** The phone's position while the app is in use (the iOS prompt; the browser asks itself). */
  requestLocationWhenInUse(): Promise<boolean>;
  /** Reading the phone state (needed for the IMEI on older Android versions). */
  requestPhoneState(prompt: PermissionPrompt): Promise<boolean>;
}
