/*
 * Checks that a customer ID reaches the push client as a text alias and a numeric sequence, and
 * that an absent ID causes no call at all.
 */
import { deleteAilas, setAlias } from './alias';

describe('push alias', () => {
  test('set and delete with the customer ID as alias and sequence', () => {
    const push = { setAlias: jest.fn(), deleteAlias: jest.fn() };
    setAlias(1024, push);
    setAlias('77', push);
    deleteAilas(1024, push);
    expect(push.setAlias.mock.calls).toEqual([
      [{ alias: '1024', sequence: 1024 }],
      [{ alias: '77', sequence: 77 }],
    ]);
    expect(push.deleteAlias.mock.calls).toEqual([[{ sequence: 1024 }]]);
  });

  // NaN belongs here because its type is 'number'; the Number.isFinite check is what turns it
  // away.
  test.each([[undefined], [null], [''], [NaN]])('an absent ID (%p) is ignored', (id) => {
    const push = { setAlias: jest.fn(), deleteAlias: jest.fn() };
    setAlias(id, push);
    deleteAilas(id, push);
    expect(push.setAlias).not.toHaveBeenCalled();
    expect(push.deleteAlias).not.toHaveBeenCalled();
  });
});
