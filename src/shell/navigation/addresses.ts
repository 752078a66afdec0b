/** The browser address of the sign-in stack (its first screen, the login). */
export const AUTH_PATH = 'auth';
