/*
 * Pins the exact addresses that hand a route to three navigation apps, and the GCJ-02 to BD-09
 * conversion the third one relies on. The conversion is checked against a known pair first, so the
 * third app's expected address can be built with it. The shared route ends are varied by
 * spreading, to cover a missing phone position, empty names and coordinates that need rounding.
 */
import { gcj02ToBd09 } from './coords';
import { amapUri, baiduUri, navigationUri, tencentUri, type RouteEnds } from './navigationUris';

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';

/**
 * The car has seven decimals on purpose: the first app's address rounds them to six, the second
 * app's keeps them all.
 */
const withPhone: RouteEnds = {
  phone: { lat: 31.2304, lng: 121.4737 },
  phoneAddress: '',
  car: { lat: 31.2397031, lng: 121.4997184 },
  carAddress: '上海市浦东新区陆家嘴街道世纪大道1号',
};
/**
 * 0, 0 is how the model holds a phone position that has not arrived.
 */
const noPhone: RouteEnds = { ...withPhone, phone: { lat: 0, lng: 0 } };

describe('GCJ-02 → BD-09', () => {
  it.each([
    // published reference pair of the standard conversion
    [
      { lng: 116.404, lat: 39.915 },
      { lng: 116.41036949371029, lat: 39.92133699351021 },
    ],
  ])('%j → %j', (from, to) => {
    // Nine digits means a difference below 0.0000000005 degrees, which leaves room for
    // floating-point noise.
    const bd = gcj02ToBd09(from);
    expect(bd.lng).toBeCloseTo(to.lng, 9);
    expect(bd.lat).toBeCloseTo(to.lat, 9);
  });
});

describe('navigation addresses', () => {
  // Only ios gets its own scheme and path; web shares the android form. Rounding leaves no
  // trailing zeros, so 121.4000004 becomes 121.4, and an empty name still keeps its sname= or
  // dname= key.
  it.each([
    [
      'android',
      withPhone,
      'androidamap://route?sourceApplication=Pelmo控车&sid=BGVIS1&slat=31.2304&slon=121.4737&sname=' +
        '&did=BGVIS2&dlat=31.239703&dlon=121.499718&dname=上海市浦东新区陆家嘴街道世纪大道1号&dev=0&m=0&t=2',
    ],
    [
      'web',
      noPhone,
      'androidamap://route?sourceApplication=Pelmo控车&sid=BGVIS1&slat=0&slon=0&sname=' +
        '&did=BGVIS2&dlat=31.239703&dlon=121.499718&dname=上海市浦东新区陆家嘴街道世纪大道1号&dev=0&m=0&t=2',
    ],
    [
      'ios',
      { ...withPhone, car: { lat: 31.2, lng: 121.4000004 }, carAddress: '' },
      'iosamap://path?sourceApplication=Pelmo控车&sid=BGVIS1&slat=31.2304&slon=121.4737&sname=' +
        '&did=BGVIS2&dlat=31.2&dlon=121.4&dname=&dev=0&m=0&t=2',
    ],
  ] as const)('first app on %s', (platform, ends, uri) => {
    expect(amapUri(platform, ends)).toBe(uri);
  });

  // Unlike the first app, an empty name drops its whole parameter: there is no from= or to=
  // without a value.
  it.each([
    [
      withPhone,
      `qqmap://map/routeplan?referer=${KEY}&type=drive&fromcoord=31.2304,121.4737` +
        '&to=上海市浦东新区陆家嘴街道世纪大道1号&tocoord=31.2397031,121.4997184',
    ],
    [
      { ...noPhone, carAddress: '' },
      `qqmap://map/routeplan?referer=${KEY}&type=drive&fromcoord=0,0&tocoord=31.2397031,121.4997184`,
    ],
    // a start name, were there one, comes before the start coordinates
    [
      { ...withPhone, phoneAddress: '家' },
      `qqmap://map/routeplan?referer=${KEY}&type=drive&from=家&fromcoord=31.2304,121.4737` +
        '&to=上海市浦东新区陆家嘴街道世纪大道1号&tocoord=31.2397031,121.4997184',
    ],
  ])('second app %#', (ends, uri) => {
    expect(tencentUri(KEY, ends)).toBe(uri);
  });

  it('third app: both points in BD-09, "?&origin=", origin ending in "|name:"', () => {
    const phone = gcj02ToBd09(withPhone.phone);
    const car = gcj02ToBd09(withPhone.car);
    const uri = baiduUri(withPhone);
    expect(uri).toBe(
      `baidumap://map/direction?&origin=latlng:${phone.lat},${phone.lng}|name:` +
        `&mode=driving&destination=latlng:${car.lat},${car.lng}|name:上海市浦东新区陆家嘴街道世纪大道1号`,
    );
    // the published reference point as the car: converted, not rounded
    const beijing = baiduUri({ ...withPhone, car: { lng: 116.404, lat: 39.915 } });
    // The optional last digit tolerates floating-point differences, while a value rounded to six
    // decimals, 39.921337, would not match.
    expect(beijing).toMatch(
      /&destination=latlng:39\.9213369935102\d?,116\.4103694937102\d?\|name:/,
    );
    // A missing phone position stays 0,0 instead of being shifted by the conversion.
    expect(baiduUri(noPhone)).toMatch(
      /^baidumap:\/\/map\/direction\?&origin=latlng:0,0\|name:&mode/,
    );
  });

  it('the same address on every platform for the second and third app; none for a fourth entry', () => {
    // Entry 0 is left out because its address depends on the platform.
    for (const index of [1, 2]) {
      const uris = (['ios', 'android', 'web'] as const).map((p) =>
        navigationUri(index, p, KEY, withPhone),
      );
      expect(new Set(uris).size).toBe(1);
    }
    // For null the model opens nothing and shows no toast.
    expect(navigationUri(3, 'ios', KEY, withPhone)).toBeNull();
  });
});
