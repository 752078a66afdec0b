import type { QuickActionItem } from '../platform/quickActions/types';
import { QuickActionInbox, enterMainScreens, listenForQuickActions } from './quickActions';

const owner = JSON.stringify({ customerID: 7, customerType: 1, customerUserName: 'owner' });
const flush = () => new Promise((r) => setTimeout(r, 0));

function phone(initial: string | null = null) {
  const offered: QuickActionItem[][] = [];
  let listener: ((id: string) => void) | null = null;
  return {
    offered,
    choose: (id: string) => listener?.(id),
    qa: {
      setItems: async (items: readonly QuickActionItem[]) => void offered.push([...items]),
      takeInitial: () => initial,
      addListener: (l: (id: string) => void) => {
        listener = l;
        return () => (listener = null);
      },
    },
  };
}

function settings(values: Record<string, string>) {
  const data = new Map(Object.entries(values));
  return {
    data,
    getItem: async (k: string) => data.get(k) ?? null,
    removeItem: async (k: string) => void data.delete(k),
  };
}

describe('the inbox', () => {
  test('an action waits until allowed and taken; a newer one replaces it; disallowing drops it', () => {
    const inbox = new QuickActionInbox();
    const ran: string[] = [];
    let ready = false;
    inbox.subscribe((id) => (ready ? (ran.push(id), true) : false));
    inbox.deliver('lock');
    inbox.deliver('nonsense');
    inbox.allow(true);
    expect(ran).toEqual([]); // not ready: it waits
    inbox.deliver('findCar');
    ready = true;
    inbox.offer();
    inbox.offer();
    expect(ran).toEqual(['findCar']); // once, the newer one
    inbox.deliver('lock');
    expect(ran).toEqual(['findCar', 'lock']);
    ready = false;
    inbox.deliver('lock');
    inbox.allow(false);
    ready = true;
    inbox.allow(true);
    expect(ran).toEqual(['findCar', 'lock']);
  });

  test('the launch action and later ones reach the inbox', () => {
    const inbox = new QuickActionInbox();
    const p = phone('carLocation');
    const ran: string[] = [];
    inbox.subscribe((id) => (ran.push(id), true));
    listenForQuickActions(p.qa, inbox);
    inbox.allow(true);
    p.choose('lock');
    expect(ran).toEqual(['carLocation', 'lock']);
  });
});

describe('the main screens', () => {
  test.each([
    ['an owner', { customerInfo: owner }, ['上锁', '寻车', '爱车位置']],
    [
      'an exhibition customer',
      { customerInfo: JSON.stringify({ customerID: 8, customerType: 2 }) },
      [],
    ],
    [
      'a trial of a show car',
      { customerInfo: owner, experCarInfo: JSON.stringify({ customerType: 2 }) },
      [],
    ],
    [
      'the guest',
      { customerInfo: JSON.stringify({ customerID: 9, customerUserName: 'demo' }) },
      [],
    ],
    ['no customer', {}, []],
  ])('%s is offered %j', async (_n, stored, titles) => {
    const p = phone();
    const inbox = new QuickActionInbox();
    const openMap = jest.fn();
    inbox.deliver('carLocation');
    enterMainScreens({ quickActions: p.qa, settings: settings(stored), inbox, openMap });
    await flush();
    expect(p.offered.at(-1)!.map((i) => i.title)).toEqual(titles);
    expect(openMap).toHaveBeenCalledTimes(titles.length ? 1 : 0);
  });

  test('leaving them withdraws the actions, drops a waiting one and wipes the stored cars', async () => {
    const p = phone();
    const inbox = new QuickActionInbox();
    const store = settings({
      customerInfo: owner,
      totalInfos: '[{}]',
      vehicleXuFeis: '[]',
      AndroidImei: 'x',
    });
    const leave = enterMainScreens({
      quickActions: p.qa,
      settings: store,
      inbox,
      openMap: jest.fn(),
    });
    await flush();
    const ran: string[] = [];
    inbox.subscribe((id) => (ran.push(id), false));
    await leave();
    inbox.deliver('lock');
    expect(ran).toEqual([]);
    expect(p.offered.at(-1)).toEqual([]);
    expect([...store.data.keys()]).toEqual(['customerInfo', 'AndroidImei']);
  });
});
