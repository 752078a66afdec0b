// The web app's shortcuts name their action in a query parameter of the app's address.

export const QUICK_ACTION_PARAM = 'quick';

/** The action named by an address, and the address without it. */
export function readQuickAction(href: string): { id: string | null; rest: string } {
  try {
    const url = new URL(href);
    const id = url.searchParams.get(QUICK_ACTION_PARAM);
    url.searchParams.delete(QUICK_ACTION_PARAM);
    return { id: id ? id : null, rest: `${url.pathname}${url.search}${url.hash}` };
  } catch {
    return { id: null, rest: '' };
  }
}
