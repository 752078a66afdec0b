/*
 * Checks the conversion against known pairs inside the bounding box, then that positions outside
 * it and non-finite fixes come back unchanged.
 */
import { wgs84ToGcj02 } from './datum';

describe('WGS-84 to GCJ-02', () => {
  // Published reference pairs of the algorithm: WGS-84 in, GCJ-02 out.
  it.each([
    ['Beijing (Tiananmen)', 39.915, 116.404, 39.91640428150164, 116.41024449916938],
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('%s', (_name, lat, lng, gcjLat, gcjLng) => {
    const out = wgs84ToGcj02({ lat, lng });
    // Nine digits allow a difference below 5e-10 degrees, under a millimetre on the ground.
    expect(out.lat).toBeCloseTo(gcjLat, 9);
    expect(out.lng).toBeCloseTo(gcjLng, 9);
  });

  // Each row breaks one limit: Tokyo's longitude 139.6917 exceeds 137.8347, latitude 0.5 is below
  // 0.8293.
  it.each([
    ['Tokyo', 35.6895, 139.6917],
    ['New York', 40.7128, -74.006],
    ['south of the box', 0.5, 110],
    ['north of the box', 56, 120],
  ])('outside China (%s) the position stays', (_name, lat, lng) => {
    expect(wgs84ToGcj02({ lat, lng })).toEqual({ lat, lng });
  });

  it('a fix that is not a number pair stays as it is', () => {
    // `toEqual` treats NaN as equal to NaN, which `===` would not.
    expect(wgs84ToGcj02({ lat: NaN, lng: 121 })).toEqual({ lat: NaN, lng: 121 });
  });
});
