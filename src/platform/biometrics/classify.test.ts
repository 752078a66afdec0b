/*
 * Pins which reason each error code is sorted into, and that the code itself is kept as the
 * message.
 */
import { classifyFailure } from './classify';

test.each([
  ['user_cancel', 'cancel'],
  ['system_cancel', 'cancel'],
  ['app_cancel', 'cancel'],
  ['user_fallback', 'fallback'],
  ['lockout', 'sensor'],
  ['authentication_failed', 'sensor'],
  ['not_enrolled', 'other'],
  ['unknown', 'other'],
])('%s counts as %s', (error, reason) => {
  expect(classifyFailure(error)).toEqual({ ok: false, reason, message: error });
});
