/*
 * Checks that only `quick` leaves the address, an empty value names no action, and an unparsable
 * address yields null and ''.
 */
import { readQuickAction } from './fromAddress';

test.each([
  ['http://app.test/control?quick=lock', 'lock', '/control'],
  ['http://app.test/security?x=1&quick=carLocation#top', 'carLocation', '/security?x=1#top'],
  ['http://app.test/control?quick=', null, '/control'],
  ['http://app.test/', null, '/'],
  ['not an address', null, ''],
])('%s names %p and leaves %p', (href, id, rest) => {
  expect(readQuickAction(href)).toEqual({ id, rest });
});
