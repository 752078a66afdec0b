// The input rules of the account forms. Each takes the text exactly as typed (no trimming).

/** 6 to 18 ASCII letters and digits, with at least one letter and at least one digit. */
export function isValidPassword(value: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{6,18}$/.test(value);
}

/** One or more of the digits 0 to 9 and nothing else (verification codes). */
export function isDigitsOnly(value: string): boolean {
  return /^[0-9]+$/.test(value);
}

/** The registration screen's mobile number: "1", one of 2 to 9, nine more digits. */
export function isRegisterPhone(value: string): boolean {
  return /^1[2-9][0-9]{9}$/.test(value);
}

/** The account appeal's mobile number: "1", one of 1 and 3 to 9, nine more digits. */
export function isAppealPhone(value: string): boolean {
  return /^1[13-9][0-9]{9}$/.test(value);
}

/** The phone change form's new number: "1", one of 3, 5, 6, 7, 8, 9, nine more digits. */
export function isChangePhoneNumber(value: string): boolean {
  return /^1[356789][0-9]{9}$/.test(value);
}
