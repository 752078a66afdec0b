/*
 * Checks the Chinese texts that stand in for the home screen's images. Each raw car status first
 * goes through `displayStateFor` and the result, together with the same status, through
 * `cardTexts`, so a change in either step can fail a row.
 */
import { displayStateFor, INITIAL_DISPLAY } from './carModel';
import { cardTexts, doorPanelText } from './stateTexts';

describe('text alternatives of the state images', () => {
  // The offline row sends a running engine and a speed of 60 on purpose: stale readings must not
  // show up in the texts. In the first row 12.64 volts is shortened to 12.6.
  test.each([
    [
      'an online car, locked, engine running, 4G',
      {
        isOnline: 1,
        doorLock: 1,
        gpsStatus: 1,
        startNumber: 9,
        electricityStatus: 1,
        electricity: 12.64,
        signalStrength: 22,
        is4G: 1,
        engineStatus: 1,
        speed: 60,
        temp: 35,
      },
      {
        lock: '车门已上锁',
        satellite: 'GPS信号正常，卫星9颗',
        battery: '电瓶电压正常 12.6V',
        network: '网络信号 4G 3格',
        engine: '发动机运行中',
        dashboard: '车速 60 km/h，温度 35 °C',
      },
    ],
    [
      'an offline car',
      { isOnline: 0, doorLock: 2, engineStatus: 1, speed: 60 },
      {
        lock: '车锁状态未知',
        satellite: 'GPS无信号',
        battery: '电瓶状态未知',
        network: '网络信号 无',
        engine: '',
        dashboard: '车辆离线',
      },
    ],
    [
      'an online car, unlocked, weak GPS and battery, no temperature',
      { isOnline: 1, doorLock: 2, gpsStatus: 0, electricityStatus: 2, signalStrength: 10 },
      {
        lock: '车门已解锁',
        satellite: 'GPS信号弱',
        battery: '电瓶电压低',
        network: '网络信号 1格',
        engine: '发动机已熄火',
        dashboard: '车速 0 km/h，温度 未知',
      },
    ],
  ])('%s', (_name, car, texts) => {
    const display = displayStateFor(car, INITIAL_DISPLAY, false);
    expect(cardTexts(car, display, { bleConnected: false })).toEqual(texts);
  });

  test('the door panel names the open parts', () => {
    // An empty list has its own sentence; otherwise the part names are joined and followed by a
    // single 未关.
    expect(doorPanelText([])).toBe('车门已全部关闭');
    expect(doorPanelText(['lf', 'trunk'])).toBe('左前门、后备箱未关');
  });
});
