// The car model picker: loads the one brand's series tree, keeps the two offered series with
// their models filtered by model year, opens one series at a time and hands the chosen model
// back as the "brand,series,model" selection.

import { succeeded } from '../server/answer';
import type { ApiAnswer } from '../server/apiClient';
import { isRecord, text } from '../server/helpers/values';
import type { SelectedCarModel } from '../shell/store';

/** A server answer; every field in it is outside input. */
type Answer = ApiAnswer;
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

export const BRAND_ID = 12;
export const BRAND_NAME = 'Zelvo';
export const LOADING_TEXT = '数据正在加载中...';
/** Duration of the arrow's turn when a series opens or closes. */
export const ARROW_TURN_MS = 500;

/** The offered series, each with the words every offered model name must contain. */
const OFFERED: Record<number, readonly string[]> = {
  1610: ['2020款'],
  738: ['2018款', '国'],
};

export interface ModelRow {
  vehicleModelID: string;
  vehicleName: string;
}

export interface SeriesRow {
  seriesID: string;
  seriesName: string;
  models: ModelRow[];
}

const idText = (v: unknown): string => text(v).trim();

const nameText = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The offered series of a `getSeriesModel` answer, in the server's order, models filtered. */
export function offeredSeries(answer: Answer): SeriesRow[] {
  const entity = rec(answer).entity;
  if (!Array.isArray(entity)) return [];
  const rows: SeriesRow[] = [];
  for (const item of entity) {
    const series = rec(item);
    const seriesID = idText(series.seriesID);
    const words = OFFERED[Number(seriesID)];
    if (!seriesID || !words) continue;
    const list = Array.isArray(series.vehicleModelVOs) ? series.vehicleModelVOs : [];
    const models: ModelRow[] = [];
    for (const m of list) {
      const model = rec(m);
      const vehicleModelID = idText(model.vehicleModelID);
      const vehicleName = nameText(model.vehicleName);
      if (vehicleModelID && words.every((w) => vehicleName.includes(w))) {
        models.push({ vehicleModelID, vehicleName });
      }
    }
    rows.push({ seriesID, seriesName: nameText(series.seriesName), models });
  }
  return rows;
}

/** The store's selection for a chosen model. */
export const selectionOf = (series: SeriesRow, model: ModelRow): SelectedCarModel => ({
  name: [BRAND_NAME, series.seriesName, model.vehicleName].join(','),
  id: [BRAND_ID, series.seriesID, model.vehicleModelID].join(','),
});

export interface PickerState {
  /** Null until the brand has been loaded. */
  series: SeriesRow[] | null;
  /** The one open series, or null. */
  openSeriesID: string | null;
}

export interface PickerDeps {
  getSeriesModel(params: { brandID: number }): Promise<Answer>;
  /** SETREGISTERCARINFO. */
  select(selection: SelectedCarModel): void;
  goBack(): void;
}

export class CarModelPicker {
  state: PickerState = { series: null, openSeriesID: null };
  private loaded = false;
  private closed = false;
  private listeners = new Set<(s: PickerState) => void>();

  constructor(private readonly deps: PickerDeps) {}

  subscribe(listener: (s: PickerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<PickerState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
  }

  /** Loads the brand once; a refused or failed answer leaves the spinner up. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    let answer: Answer;
    try {
      answer = await this.deps.getSeriesModel({ brandID: BRAND_ID });
    } catch {
      return;
    }
    if (this.closed || !succeeded(answer)) return;
    this.set({ series: offeredSeries(answer), openSeriesID: null });
  }

  /** Opens a series and closes the open one; tapping the open series closes it. */
  toggle(seriesID: string): void {
    this.set({ openSeriesID: this.state.openSeriesID === seriesID ? null : seriesID });
  }

  choose(series: SeriesRow, model: ModelRow): void {
    this.deps.select(selectionOf(series, model));
    this.deps.goBack();
  }

  close(): void {
    this.closed = true;
  }
}
