// The traffic-violation lookup: the opening chain (provinces, position, city, lookup cars, first
// query), the paged violation queries, the list kinds, the car strip, the city chooser and the
// personal-data pane that completes the car data the platform needs.
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import { resultCode, resultMessage } from '../server/answer';
import { isRecord, jsonRecord, text } from '../server/helpers/values';
import { ScreenModel } from '../shell/screenModel';
import type { AppServices } from '../shell/services';

export const VIOLATION_TEXTS = {
  noData: '暂无数据哦',
  noRecords: '未查询到违章信息',
  noMore: '没有更多数据了哦',
  incomplete: '信息不完善，请完善个人资料',
  saved: '保存成功',
  badVin: '车架号不合法',
  choose: '请选择',
  noPosition: '无法获取您的位置，请选择城市查询',
  chooseCity: '请选择城市',
  initialProvince: '重庆市',
} as const;

export type ViolationApi = Pick<
  ApiClient,
  'getLocation' | 'queryCities' | 'queryVehiclesList' | 'queryillegal' | 'illegalUpdateInfomaition'
>;

export interface ViolationDeps extends Pick<AppServices, 'encrypt'> {
  api: ViolationApi;
  settings: { getItem(key: string): Promise<string | null> };
  /** The vehicle IDs of the customer's car list (global store). */
  vehicleIds(): unknown[];
  position(): Promise<{ lat: number; lng: number }>;
  toast(text: string): void;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/** The underline's slide to a chosen list kind; its page 1 is asked for after it. */
export const KIND_SLIDE_MS = 500;

/** A lookup car as the strip and the pane use it; the pane edits its fields in place. */
export interface LookupCar {
  key: string;
  vehicleID: string;
  plateNumber: string;
  vin: string;
  engineNo: string;
  series: string;
  vehicleModel: string;
}

export interface Violation {
  key: string;
  act: string;
  time: string;
  area: string;
  points: string;
  fine: string;
}

export interface Region {
  name: string;
  regionalismCode: string;
}

function lookupCar(value: unknown, index: number): LookupCar {
  const r = isRecord(value) ? value : {};
  return {
    key: `${index}:${text(r.vehicleID)}`,
    vehicleID: text(r.vehicleID),
    plateNumber: text(r.plateNumber),
    vin: text(r.vin),
    engineNo: text(r.engineNo),
    series: text(r.series),
    vehicleModel: text(r.vehicleModel),
  };
}

let violationSeq = 0;

/** One violation record as shown; missing fields show as empty. */
export function violationRow(value: unknown): Violation {
  const r = isRecord(value) ? value : {};
  return {
    key: `v${++violationSeq}`,
    act: text(r.act),
    time: `${text(r.year)}-${text(r.yueri)} ${text(r.shifen)}`,
    area: `详细地点：${text(r.area)}`,
    points: `扣分${text(r.fen)}分`,
    fine: `罚款${text(r.money)}元`,
  };
}

function regions(answer: ApiAnswer): Region[] | null {
  if (resultCode(answer) !== 0 || !Array.isArray(answer.entity)) return null;
  return answer.entity.filter(isRecord).map((r) => ({
    name: text(r.name),
    regionalismCode: text(r.regionalismCode),
  }));
}

async function attempt(call: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

export class ViolationLookup extends ScreenModel {
  /** 0 unhandled, 1 history: sent as `dataType`. */
  currentIndex = 0;
  carsList: LookupCar[] = [];
  currentCar = 0;
  customerID = '';
  currentCityName = '';
  cityCode = '';
  illegalInfoList: Violation[] = [];
  pageIndex = 1;
  showEmpty = false;
  footer = false;
  canLoadMore = false;
  paneShown = false;

  chooserOpen = false;
  currentSelectProvince: Region = { name: VIOLATION_TEXTS.initialProvince, regionalismCode: '' };
  provinceChosen = false;
  currentSelectCity: Region = { name: VIOLATION_TEXTS.choose, regionalismCode: '' };
  cityChosen = false;
  provinces: Region[] = [];
  cities: Region[] = [];
  provinceListOpen = false;
  cityListOpen = false;

  /** Only the newest query's answer is applied: a late answer for another car is dropped. */
  private querySeq = 0;
  private closed = false;
  private slide: unknown = null;

  constructor(private readonly deps: ViolationDeps) {
    super();
  }

  get car(): LookupCar | undefined {
    return this.carsList[this.currentCar];
  }

  /**
   * The opening chain; it stops quietly at the first step without a usable answer. The
   * provinces are asked for beside it: the chooser needs them, the lookup does not.
   */
  async open(): Promise<void> {
    const { api } = this.deps;
    void attempt(() => api.queryCities({ queryProvince: 1 })).then((provinces) => {
      const list = provinces && regions(provinces);
      if (!list || this.closed) return;
      this.provinces = list;
      this.emit();
    });

    let fix: { lat: number; lng: number } | null = null;
    try {
      fix = await this.deps.position();
    } catch {
      // Location off or refused: the owner chooses the city by hand; the cars still load so
      // that the query has its car and customer.
      if (this.closed) return;
      this.currentCityName = VIOLATION_TEXTS.choose;
      this.deps.toast(VIOLATION_TEXTS.noPosition);
      this.emit();
    }
    if (fix) {
      const at = fix;
      const place = await attempt(() => api.getLocation({ lat: at.lat, lng: at.lng }));
      if (!place || resultCode(place) !== 0 || this.closed) return;
      const entity = isRecord(place.entity) ? place.entity : {};
      this.currentCityName = text(entity.childName);
      this.cityCode = text(entity.childCode);
      this.emit();
    }

    const customerID = await this.encryptedCustomerID();
    const ids = this.deps
      .vehicleIds()
      .map(text)
      .filter((id) => id !== '');
    const cars = await attempt(() =>
      api.queryVehiclesList({ customerID, vehicleIds: [...new Set(ids)].join(',') }),
    );
    if (!cars || resultCode(cars) !== 0 || this.closed) return;
    this.carsList = Array.isArray(cars.entity) ? cars.entity.map(lookupCar) : [];
    this.currentCar = 0;
    this.customerID = customerID;
    this.emit();
    if (this.carsList.length > 0 && this.cityCode !== '') await this.query(1);
  }

  /** The stored customer ID, encrypted and percent-encoded once (the client encodes again). */
  private async encryptedCustomerID(): Promise<string> {
    let info: Record<string, unknown> = {};
    try {
      info = jsonRecord(await this.deps.settings.getItem('customerInfo'));
    } catch {
      // no stored customer: an empty ID, which the platform refuses
    }
    try {
      return encodeURIComponent(this.deps.encrypt(text(info.customerID)));
    } catch {
      return '';
    }
  }

  /** Queries page `page` of the current car, city and kind. */
  async query(page: number): Promise<void> {
    const seq = ++this.querySeq;
    const answer = await attempt(() =>
      this.deps.api.queryillegal({
        customerID: this.customerID,
        vehicleID: this.car?.vehicleID,
        cityCode: this.cityCode,
        dataType: this.currentIndex,
        pageIndex: page,
      }),
    );
    if (seq !== this.querySeq || this.closed) return;
    this.footer = false;
    if (!answer) {
      this.emit();
      return;
    }
    if (resultCode(answer) !== 0) {
      const message = resultMessage(answer);
      if (message) this.deps.toast(message);
      this.paneShown = true;
      this.showEmpty = true;
      this.emit();
      return;
    }
    const entity = isRecord(answer.entity) ? answer.entity : {};
    const records = Array.isArray(entity.list) ? entity.list.map(violationRow) : [];
    if (records.length > 0) {
      if (page === 1) {
        this.illegalInfoList = records;
        this.pageIndex = 1;
        this.showEmpty = false;
      } else {
        this.illegalInfoList = this.illegalInfoList.concat(records);
        this.pageIndex = page;
      }
    } else if (page === 1) {
      this.illegalInfoList = [];
      this.showEmpty = true;
      this.deps.toast(VIOLATION_TEXTS.noRecords);
    } else {
      this.deps.toast(VIOLATION_TEXTS.noMore);
    }
    this.emit();
  }

  /**
   * A tap on "未处理违章" (0) or "历史违章" (1): the view slides the underline, and page 1 of
   * that kind is asked for when the slide has ended.
   */
  chooseKind(index: number): Promise<void> {
    this.canLoadMore = false;
    this.currentIndex = index;
    this.illegalInfoList = [];
    this.emit();
    if (this.slide !== null) this.deps.timers.clearTimeout(this.slide);
    return new Promise((resolve) => {
      this.slide = this.deps.timers.setTimeout(() => {
        this.slide = null;
        if (this.closed) resolve();
        else void this.query(1).then(resolve);
      }, KIND_SLIDE_MS);
    });
  }

  /** The car strip settled on another car. */
  chooseCar(index: number): Promise<void> {
    if (index === this.currentCar || index < 0 || index >= this.carsList.length) {
      return Promise.resolve();
    }
    this.currentCar = index;
    this.emit();
    return this.query(1);
  }

  /** The list came within one visible length of its end. */
  endReached(): Promise<void> {
    if (!this.canLoadMore) {
      this.footer = false;
      this.emit();
      return Promise.resolve();
    }
    this.footer = true;
    this.canLoadMore = false;
    this.emit();
    return this.query(this.pageIndex + 1);
  }

  /**
   * A scroll of the list came to rest: the next end reached may load a page, and a list that
   * rests within one visible length of its end loads it now. (The list reports reaching its end
   * once per content length, and a short list is at its end from the start: resting there is
   * the only sign the user asked for more.)
   */
  scrollSettled(at?: { offset: number; visible: number; content: number }): Promise<void> {
    this.canLoadMore = true;
    if (!at || !(at.visible > 0) || this.illegalInfoList.length === 0) return Promise.resolve();
    if (at.content - (at.offset + at.visible) > at.visible) return Promise.resolve();
    return this.endReached();
  }

  openChooser(): void {
    this.chooserOpen = true;
    this.emit();
  }

  closeChooser(): void {
    this.chooserOpen = false;
    this.provinceListOpen = false;
    this.cityListOpen = false;
    this.emit();
  }

  toggleProvinceList(): void {
    this.provinceListOpen = !this.provinceListOpen;
    this.cityListOpen = false;
    this.emit();
  }

  chooseProvince(province: Region): void {
    this.currentSelectProvince = { ...province };
    this.provinceChosen = true;
    this.provinceListOpen = false;
    this.currentSelectCity = { name: VIOLATION_TEXTS.choose, regionalismCode: '' };
    this.cityChosen = false;
    this.cities = [];
    this.emit();
  }

  /** The city box: asks for the chosen province's cities and opens their list. */
  async openCityList(): Promise<void> {
    this.provinceListOpen = false;
    const answer = await attempt(() =>
      this.deps.api.queryCities({
        queryCity: 1,
        regionalismCode: this.currentSelectProvince.regionalismCode,
      }),
    );
    const list = answer && regions(answer);
    if (!list || this.closed) return;
    this.cities = list;
    this.cityListOpen = true;
    this.emit();
  }

  chooseCity(city: Region): void {
    this.currentSelectCity = { ...city };
    this.cityCode = city.regionalismCode;
    this.cityChosen = true;
    this.cityListOpen = false;
    this.emit();
  }

  /** "确定": the chosen city, or "请选择" with the code in use, then page 1. */
  confirmCity(): Promise<void> {
    this.chooserOpen = false;
    this.provinceListOpen = false;
    this.cityListOpen = false;
    if (this.cityChosen) {
      this.currentCityName = this.currentSelectCity.name;
    } else {
      this.currentCityName = VIOLATION_TEXTS.choose;
    }
    this.emit();
    // Without any city the platform can only refuse the query.
    if (this.cityCode === '') {
      this.deps.toast(VIOLATION_TEXTS.chooseCity);
      return Promise.resolve();
    }
    return this.query(1);
  }

  openPane(): void {
    this.paneShown = true;
    this.emit();
  }

  /** After the pane's fade-out. */
  paneClosed(): void {
    this.canLoadMore = false;
    this.paneShown = false;
    this.emit();
  }

  /** The pane's inputs edit the current car in place. */
  editCar(field: 'plateNumber' | 'vin' | 'engineNo', value: string): void {
    const car = this.car;
    if (!car) return;
    car[field] = value;
    this.carsList = [...this.carsList];
    this.emit();
  }

  /** "保存": checks the two required fields, sends the car data; the pane stays open. */
  async save(): Promise<void> {
    const car = this.car;
    if (!car || car.vin === '' || car.engineNo === '') {
      this.deps.toast(VIOLATION_TEXTS.incomplete);
      return;
    }
    const answer = await attempt(() =>
      this.deps.api.illegalUpdateInfomaition({
        customerID: this.customerID,
        vehicleID: car.vehicleID,
        plateNumber: car.plateNumber,
        vin: car.vin,
        engineNo: car.engineNo,
      }),
    );
    if (!answer || this.closed) return;
    if (resultCode(answer) === 0) this.deps.toast(VIOLATION_TEXTS.saved);
    else if (resultMessage(answer) === VIOLATION_TEXTS.badVin) this.editCar('vin', '');
  }

  close(): void {
    this.closed = true;
    if (this.slide !== null) this.deps.timers.clearTimeout(this.slide);
    this.slide = null;
    this.release();
  }
}
