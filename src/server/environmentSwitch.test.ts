/*
 * Tests the environment switch against a real API client whose network is replaced by a recorder.
 * Each test builds its own client, applies an address pair and then looks at the URLs requested or
 * the addresses the client reports. Nothing leaves the process, so the hosts need not exist.
 */
import { createApiClient, type FetchLike } from './apiClient';
import { applyAddresses, initialAddresses, presetAddresses } from './environmentSwitch';

/**
 * Each pair has its own host, so a mix-up between environments shows in the comparison.
 */
const environments = {
  commercial: { api: 'http://api.example', control: 'http://api.example:2302' },
  preRelease: { api: 'http://pre.example:8080', control: 'http://pre.example:2302' },
  loadTest: { api: 'http://load.example:8484', control: 'http://load.example:2302' },
};

/**
 * Returns the client with the live array its fetch writes to; URLs appear there as requests are
 * made.
 */
function client() {
  const urls: string[] = [];
  const fetch: FetchLike = async (url) => {
    urls.push(url);
    // The smallest reply used here: HTTP 200 with a result code of 0 in the body.
    return { ok: true, status: 200, text: async () => '{"result":{"resultCode":0}}' };
  };
  const api = createApiClient({
    settings: { getItem: async () => null },
    log: () => undefined,
    toast: () => undefined,
    navigation: { goOpenPage: () => undefined },
    fetch,
    // Leaves text unchanged, so no key is needed.
    encrypt: (t) => t,
    os: 'web',
    baseAddresses: environments.commercial,
    amapAddress: 'http://map.example',
  });
  return { api, urls };
}

describe('environment switch', () => {
  it('fills the preset pairs and always opens on the commercial pair', () => {
    expect(presetAddresses(environments, 'loadTest')).toEqual(environments.loadTest);
    const { api } = client();
    // Moves the client off the commercial pair first, to show that the opening pair does not
    // follow it.
    applyAddresses(api, environments.preRelease);
    expect(initialAddresses(environments)).toEqual(environments.commercial);
  });

  it('confirm makes the next request and control address use the new pair', async () => {
    const { api, urls } = client();
    // Matches no preset, as when the user has edited the fields.
    applyAddresses(api, { api: 'http://10.0.0.9:8080', control: 'http://10.0.0.9:2302' });
    await api.getservicePhoneNumber();
    // Only the start is compared, which leaves room for a query string.
    expect(urls[0].startsWith('http://10.0.0.9:8080/basic/customer/getservicePhoneNumber')).toBe(
      true,
    );
    expect(api.getBaseAddresses().control).toBe('http://10.0.0.9:2302');
  });

  it('takes an empty field as it stands', async () => {
    const { api, urls } = client();
    applyAddresses(api, { api: '', control: 'http://c' });
    // The request's outcome does not matter here, so a rejection is ignored.
    await api.getservicePhoneNumber().catch(() => undefined);
    expect(api.getBaseAddresses()).toEqual({ api: '', control: 'http://c' });
    // With an empty base, a URL begins directly with the endpoint's path.
    expect(urls.every((u) => u.startsWith('/basic/'))).toBe(true);
  });
});
