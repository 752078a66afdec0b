/*
 * Drives the real api client against a stubbed fetch that answers with the session-ended message,
 * and checks the request address and the opening of Auth. Fetch and the registered navigator are
 * module-wide state, so both are put back after the test.
 */
import { settings } from '../config';
import { api, setNavigator, SESSION_ENDED_MESSAGE } from './api';

describe('the app-wide client', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    setNavigator(null);
  });

  test('starts on the commercial environment and opens Auth through the registered navigator', async () => {
    expect(api.getBaseAddresses()).toEqual(settings.environments.commercial);
    const goOpenPage = jest.fn();
    const fetchMock = jest.fn(async () => ({
      ok: true,
      status: 200,
      text: async () =>
        JSON.stringify({ result: { resultCode: 1, resultMessage: SESSION_ENDED_MESSAGE } }),
    }));
    global.fetch = fetchMock as unknown as typeof fetch;

    await expect(api.getVehicleMsg({ customerID: 1 })).rejects.toMatchObject({ kind: 'refused' });
    setNavigator({ goOpenPage });
    await expect(api.getVehicleMsg({ customerID: 1 })).rejects.toMatchObject({ kind: 'refused' });
    // Two refusals but one opening: the first came with no navigator registered, and it is not
    // replayed later.
    expect(goOpenPage).toHaveBeenCalledTimes(1);
    expect(goOpenPage).toHaveBeenCalledWith('Auth', {}, true);
    const url = (fetchMock.mock.calls[0] as unknown as [string])[0];
    expect(
      url.startsWith(`${settings.environments.commercial.api}/basic/customer/getVehicleMsg?`),
    ).toBe(true);
  });
});
