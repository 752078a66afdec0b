// The login screen as the user left it, handed from one drawing of the screen to the next. The
// browser draws the first login before the navigation is loaded; the first tap that leads away
// (another screen, or the main screens once signed in) hands the form over to the login of the
// navigator, which takes it instead of opening afresh and carries on to where the tap pointed.

/** Where the login screen leads: the screens it opens, and the main screens once signed in. */
export type SignInExit =
  'App' | 'SettingServiceURL' | 'LookBackPassword' | 'UserAgreeMent' | 'Privacy' | 'Scan';

/** What the login screen's user has filled in and ticked. */
export interface SignInDraft {
  userName: string;
  password: string;
  remember: boolean;
  agreed: boolean;
}

export interface SignInHandover {
  form: SignInDraft;
  to: SignInExit;
}

let pending: SignInHandover | null = null;

/** Leaves the login for the next drawing of it to take (null withdraws it). */
export function handOverSignIn(handover: SignInHandover | null): void {
  pending = handover;
}

/** The handed-over login, once: a later opening of the login starts afresh. */
export function takeSignInHandover(): SignInHandover | null {
  const taken = pending;
  pending = null;
  return taken;
}
