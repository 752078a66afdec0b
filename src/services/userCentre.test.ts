/*
 * Covers the user centre's decisions without drawing a screen: which service panel a record
 * yields, where the renew button leads, the menu's contents and the service-phone call. Toast,
 * navigation, dialog and linking are mocks, so the checks are about which of them is called and
 * which stays untouched.
 */
import { callServicePhone, MENU, renewPressed, servicePanel, servicePhoneText } from './userCentre';

describe('user centre', () => {
  test.each([
    [
      'owner, 5 months',
      'owner',
      { isWulianCard: 1, surplusMonth: 5, endYearMon: '2027-05' },
      { kind: 'active', expiryText: '服务到期月: 2027-05', months: '5' },
    ],
    [
      'owner, 0 months',
      'owner',
      { isWulianCard: 1, surplusMonth: 0 },
      { kind: 'expired', lines: ['您的服务已到期', '请您立即续费'] },
    ],
    [
      'owner, -2 months',
      'owner',
      { isWulianCard: '1', surplusMonth: -2 },
      { kind: 'expired', lines: ['您的服务已到期', '请您立即续费'] },
    ],
    ['guest', 'demo', { isWulianCard: 1, surplusMonth: 5 }, null],
    ['no data card', 'owner', { isWulianCard: 0, surplusMonth: 5 }, null],
    ['card flag absent', 'owner', { surplusMonth: 5 }, null],
    ['empty record', 'owner', {}, null],
    ['not a record', 'owner', 'x', null],
  ])('service panel: %s', (_n, user, record, panel) => {
    // Null has several causes: the guest name, a card flag other than 1, or something that is no
    // record. Once those pass, months above 0 give the active panel, while 0 and -2 both give the
    // expired one. The flag may be text, as '1' shows.
    expect(servicePanel(user, record)).toEqual(panel);
  });

  test('the renew button refuses show cars and passes the record on otherwise', () => {
    const toast = jest.fn();
    const open = jest.fn();
    const record = { isWulianCard: 1, surplusMonth: 0 };
    renewPressed({ customerType: 2 }, record, { toast, open });
    expect(toast).toHaveBeenCalledWith('展车不能续费');
    expect(open).not.toHaveBeenCalled();
    // An empty string is no exhibition record, so it does not mark a show car and the payment
    // screen opens.
    renewPressed('', record, { toast, open });
    renewPressed({ customerType: 1 }, record, { toast, open });
    expect(open.mock.calls).toEqual([
      ['Renew', { carrenewInfo: record }],
      ['Renew', { carrenewInfo: record }],
    ]);
  });

  test('menu order, routes and distinct icons', () => {
    expect(MENU.map((e) => e.route)).toEqual([
      'OrderStart',
      'InfoPage',
      'LoveCarPage',
      'SafePage',
      'OnlinePage',
      'AboutUsPage',
      'SearchBreakPage',
    ]);
    // A set drops duplicates, so the sizes agree only while no two entries share an icon.
    expect(new Set(MENU.map((e) => e.icon)).size).toBe(MENU.length);
  });

  test('the service phone asks before dialling, and only when "tel:" can be opened', async () => {
    expect(servicePhoneText('400-820-5566')).toBe('400-820-5566 (服务时间:08:30~21:00)');
    const dialog = { show: jest.fn(), hide: jest.fn() };
    const linking = {
      canOpenURL: jest.fn(async () => false),
      openURL: jest.fn(async () => undefined),
    };
    // When "tel:" cannot be opened the call ends silently, before any dialog.
    await callServicePhone('400', { linking, dialog });
    expect(dialog.show).not.toHaveBeenCalled();
    linking.canOpenURL.mockResolvedValue(true);
    await callServicePhone('400', { linking, dialog });
    expect(linking.canOpenURL).toHaveBeenLastCalledWith('tel:400');
    // The mocked dialog never answers by itself; the test takes the options it was given and plays
    // both answers through `success`.
    const options = dialog.show.mock.calls[0][0];
    expect(options).toMatchObject({ title: '提示', minititle: '是否需要拨打400进行咨询' });
    // `success` is also called on cancel, so it has to look at `confirm` before dialling.
    options.success({ confirm: false, cancel: true });
    expect(linking.openURL).not.toHaveBeenCalled();
    options.success({ confirm: true, cancel: false });
    expect(linking.openURL).toHaveBeenCalledWith('tel:400');
  });
});
