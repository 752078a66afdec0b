/*
 * Checks on a fake console that `switchOffConsole` replaces all six methods, since a fake left in
 * place would record its name.
 */
import { switchOffConsole } from './startup';

it('the six console operations do nothing after start-up', () => {
  const calls: string[] = [];
  const names = ['info', 'log', 'warn', 'debug', 'error', 'assert'] as const;
  const fake = Object.fromEntries(names.map((n) => [n, () => calls.push(n)])) as unknown as Console;
  switchOffConsole(fake);
  for (const n of names) (fake[n] as (...a: unknown[]) => void)('x');
  expect(calls).toEqual([]);
});
