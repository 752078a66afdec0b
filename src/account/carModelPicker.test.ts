/*
 * Checks which series and models a server answer offers, and how the picker loads, opens and hands
 * back a choice. `offeredSeries` is called directly with one mixed answer and several malformed
 * ones. The picker tests share that mixed answer through `setup`, which logs the selection and the
 * return in one list, so their order is checked too.
 */
import type { ApiAnswer } from '../server/apiClient';
import { CarModelPicker, offeredSeries, type PickerDeps } from './carModelPicker';

/**
 * Mixes numeric and text IDs, though the expected rows hold text only. Series 900 must vanish as a
 * whole; within 738 only model 7381 may remain, so the entry without an ID and the bare string
 * must go too.
 */
const ANSWER = {
  result: { resultCode: 0 },
  entity: [
    {
      seriesID: 1610,
      seriesName: 'Series 1610',
      vehicleModelVOs: [
        { vehicleModelID: 16101, vehicleName: '2020款 1.5T 豪华型' },
        { vehicleModelID: 16102, vehicleName: '2019款 1.5T 舒适型' },
      ],
    },
    {
      seriesID: 900,
      seriesName: 'Series 900',
      vehicleModelVOs: [{ vehicleModelID: 9001, vehicleName: '2020款 国六' }],
    },
    {
      seriesID: '738',
      seriesName: 'Series 738',
      vehicleModelVOs: [
        { vehicleModelID: 7381, vehicleName: '2018款 国六 手动' },
        { vehicleModelID: 7382, vehicleName: '2018款 欧五' },
        { vehicleModelID: 7383, vehicleName: '2017款 国五' },
        { vehicleName: '2018款 国六 无编号' },
        'garbage',
      ],
    },
  ],
};

describe('offeredSeries', () => {
  it('keeps only series 1610 and 738, in the server order, with the model-year filters', () => {
    expect(offeredSeries(ANSWER)).toEqual([
      {
        seriesID: '1610',
        seriesName: 'Series 1610',
        models: [{ vehicleModelID: '16101', vehicleName: '2020款 1.5T 豪华型' }],
      },
      {
        seriesID: '738',
        seriesName: 'Series 738',
        models: [{ vehicleModelID: '7381', vehicleName: '2018款 国六 手动' }],
      },
    ]);
  });

  it.each([null, 'text', { entity: 'x' }, { entity: [null, 3, { seriesID: 738 }] }])(
    'reads a malformed answer %p without throwing',
    (answer) => {
      const rows = offeredSeries(answer as ApiAnswer);
      // `every` is true for an empty list, so an answer may yield no rows at all or rows without
      // models; the point is that nothing throws.
      expect(rows.every((r) => r.models.length === 0)).toBe(true);
    },
  );
});

/**
 * The request is a Jest mock, so tests can count its calls; pass another function to make the load
 * be refused or fail.
 */
function setup(answer: () => Promise<ApiAnswer> = async () => ANSWER) {
  const events: string[] = [];
  const deps: PickerDeps = {
    getSeriesModel: jest.fn(answer),
    select: (s) => events.push(`select:${s.name}|${s.id}`),
    goBack: () => events.push('back'),
  };
  return { picker: new CarModelPicker(deps), deps, events };
}

describe('CarModelPicker', () => {
  it('requests brand 12 once and starts with every series closed', async () => {
    const { picker, deps } = setup();
    expect(picker.state.series).toBeNull();
    // The first two loads overlap and the third starts after both have finished, so the single
    // request covers a load in progress as well as a completed one.
    await Promise.all([picker.load(), picker.load()]);
    await picker.load();
    expect(deps.getSeriesModel).toHaveBeenCalledTimes(1);
    expect(deps.getSeriesModel).toHaveBeenCalledWith({ brandID: 12 });
    expect(picker.state.series?.map((s) => s.seriesID)).toEqual(['1610', '738']);
    expect(picker.state.openSeriesID).toBeNull();
  });

  it('keeps one series open at a time; tapping the open one closes it', async () => {
    const { picker } = setup();
    await picker.load();
    picker.toggle('1610');
    expect(picker.state.openSeriesID).toBe('1610');
    picker.toggle('738');
    expect(picker.state.openSeriesID).toBe('738');
    picker.toggle('738');
    expect(picker.state.openSeriesID).toBeNull();
  });

  it('hands back the name and the ID joined by "," and goes back', async () => {
    const { picker, events } = setup();
    await picker.load();
    // Index 1 is series 738, not 900, because 900 was filtered out of the answer.
    const series = picker.state.series![1];
    picker.choose(series, series.models[0]);
    // The id joins brand, series and model; `modelIdOf` in the add-car code takes the third part,
    // here "7381". The selection must be handed over before the screen goes back.
    expect(events).toEqual(['select:Zelvo,Series 738,2018款 国六 手动|12,738,7381', 'back']);
  });

  it.each([
    ['refused', async () => ({ result: { resultCode: 1, resultMessage: 'x' } })],
    ['failed', async () => Promise.reject(new Error('timeout'))],
  ])('a %s load leaves the list unloaded', async (_n, answer) => {
    const { picker } = setup(answer);
    // Has to resolve even when the request rejects, or the test would fail here.
    await picker.load();
    // Null means not loaded, which differs from an empty list of series.
    expect(picker.state.series).toBeNull();
  });
});
