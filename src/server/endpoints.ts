/** Which base address a path is relative to. */
export type EndpointBase = 'api' | 'amap' | 'absolute';

/**
 * One request target: a path and the kind of address it belongs to. The full URL is not stored
 * here, so a change of base address leaves the table untouched.
 */
export interface EndpointEntry {
  /**
   * Starts with a slash in the entries below, so it can follow a base address directly. It is
   * empty for `control`, whose callers supply the address themselves.
   */
  path: string;
  base: EndpointBase;
}

/**
 * Shorthand for the common case: api('/x') gives { path: '/x', base: 'api' }. Its declared return
 * type means these paths are typed as plain strings; only the table's keys stay literal.
 */
const api = (path: string): EndpointEntry => ({ path, base: 'api' });

/** Every request the app makes, by key. The keys and paths are the servers'; never rename. */
export const ENDPOINTS = {
  login: api('/basic/customer/phoneLogin'),
  getservicePhoneNumber: api('/basic/customer/getservicePhoneNumber'),
  getServieTime: api('/basic/car/getUTCTime'),
  logout: api('/basic/customer/phoneLogout'),
  validateIMEI: api('/basic/terminal/validateIMEI'),
  getCode: api('/provider/testProvide/sendAuthCode'),
  getBrand: api('/basic/brand/getBrandList'),
  getSeriesModel: api('/basic/vehicleModel/getSeriesModelTreeList'),
  registe: api('/basic/customer/register'),
  findPwdCode: api('/provider/testProvide/sendBingdingAuthCode'),
  restPwd: api('/basic/customer/changePasswordAfterRetrieve'),
  getCardravel: api('/basic/car/dravel'),
  getVehicleMsg: api('/basic/customer/getVehicleMsg'),
  getCarStatus: api('/basic/car/status'),
  queryXuFeiService: api('/basic/car/queryXuFeiService'),
  getBasicCartinfo: api('/basic/car/infos'),
  control: { path: '', base: 'absolute' } as EndpointEntry,
  regeo: { path: '/v3/geocode/regeo', base: 'amap' } as EndpointEntry,
  aroundSearch: { path: '/v3/place/around', base: 'amap' } as EndpointEntry,
  tripList: api('/gateway/trip/query'),
  tripDetail: api('/gateway/trip/gpsPoints'),
  obdDt: api('/basic/car/dtcInfo'),
  getListByType: api('/msg/msgList/getListByType'),
  getLocation: api('/basic/weather/getLocation'),
  queryCities: api('/purview/provinceCity/queryCities'),
  queryVehiclesList: api('/basic/illegal/queryVehicles'),
  queryillegal: api('/basic/illegal/query'),
  illegalUpdateInfomaition: api('/basic/illegal/update'),
  updateByPhone: api('/basic/customer/updateByPhone'),
  hideTriap: api('/basic/car/hideTrip'),
  updateSyncObd: api('/basic/car/updateSyncObd'),
  getImFirstMsg: api('/im/im/getFirstMsg'),
  getImMsg: api('/im/im/getMsg'),
  delTrip: api('/gateway/trip/updateEffective'),
  delete: api('/msg/msgList/delete'),
  sendMsg_client: api('/im/im/sendMsg_client'),
  hasUnReadMsg: api('/im/im/hasUnReadMsg'),
  getPayOrder: api('/basic/account/payOrder'),
  changeDevice: api('/basic/car/changeDevice'),
  updatePlateNumber: api('/basic/car/updateByPhone'),
  addVehicle: api('/basic/customer/bindTerminal'),
  bindTel: api('/basic/customer/binding'),
  unBindTel: api('/basic/customer/unbind'),
  forceBind: api('/basic/customer/forceBind'),
  queryStartClock: api('/basic/startClock/query'),
  deleteStartClock: api('/basic/startClock/delete'),
  addStartClock: api('/basic/startClock/add'),
  updateStartClock: api('/basic/startClock/update'),
  getRemoteStartPms: api('/basic/terminal/getPermissions'),
} as const satisfies Record<string, EndpointEntry>;

/**
 * Derived from the table, so a new entry extends this union by itself. That depends on
 * `satisfies`, which checks each entry yet keeps the exact keys; a plain Record<string,
 * EndpointEntry> annotation would widen this type to string.
 */
export type EndpointKey = keyof typeof ENDPOINTS;
/** Keys sent to the API server with the common parameters. */
export type ApiEndpointKey = Exclude<EndpointKey, 'control' | 'regeo' | 'aroundSearch'>;
/**
 * Listed by hand and not derived from `base`. A new 'amap' entry must be added here and to the
 * exclusion above, or the compiler will accept it as an API server key.
 */
export type MapEndpointKey = 'regeo' | 'aroundSearch';
