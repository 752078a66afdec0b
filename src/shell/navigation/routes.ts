// Route names of the app. Screens open each other by these names, and code
// outside the screens (API client, push receiver) uses them too.

export const ROOT_ROUTES = ['AuthLoading', 'App', 'Auth'] as const;
export type RootRoute = (typeof ROOT_ROUTES)[number];

/** Routes of the sign-in stack, first route first. */
export const AUTH_ROUTES = [
  'SignIn',
  'Scan',
  'Register',
  'SelectCarModel',
  'LookBackPassword',
  'AccountStatement',
  'UserAgreeMent',
  'Privacy',
  'SettingServiceURL',
] as const;

/** Routes of the tab "控车". */
/** `renewReadMe` is here too: the payment centre opened from the home screen links to it. */
export const CONTROL_ROUTES = ['Control', 'InfoPage', 'Renew', 'renewReadMe'] as const;

/** Routes of the tab "安全". */
export const SECURITY_ROUTES = [
  'Security',
  'trajectory',
  'trajectoryDetail',
  'obdDiagnosis',
  'InfoPage',
] as const;

/** Routes of the tab "我的". */
export const MINE_ROUTES = [
  'Mine',
  'AboutUsPage',
  'InfoPage',
  'ReversePhonePage',
  'LoveCarPage',
  'OnlinePage',
  'SafePage',
  'SearchBreakPage',
  'Renew',
  'Scan',
  'OrderStart',
  'OrderSetting',
  'ChangePassword',
  'ChangeUser',
  'ChangePhone',
  'BindTelphone',
  'HiddenTheir',
  'SetDiagnosis',
  'Fortified',
  'Oil',
  'forceBindTel',
  'renewReadMe',
  'ChangeDevice',
  'Addcar',
  'SelectCarModel',
  'scan',
  'HelpPage',
  'ConfigPage',
  'Privacy',
  'CommandRecord',
] as const;

export type AuthRoute = (typeof AUTH_ROUTES)[number];
export type ControlRoute = (typeof CONTROL_ROUTES)[number];
export type SecurityRoute = (typeof SECURITY_ROUTES)[number];
export type MineRoute = (typeof MINE_ROUTES)[number];
export type StackRoute = AuthRoute | ControlRoute | SecurityRoute | MineRoute;

/** Tab routes of the main screens, in their order, with their labels. */
export const TABS = [
  { name: 'ControlTab', label: '控车', routes: CONTROL_ROUTES },
  { name: 'SecurityTab', label: '安全', routes: SECURITY_ROUTES },
  { name: 'MineTab', label: '我的', routes: MINE_ROUTES },
] as const;

export type TabRoute = (typeof TABS)[number]['name'];

/** Second screens of each tab's stack that hide the tab bar. */
export const TAB_BAR_HIDDEN: Record<TabRoute, readonly string[]> = {
  ControlTab: ['InfoPage'],
  SecurityTab: ['trajectory', 'obdDiagnosis'],
  MineTab: [
    'SafePage',
    'LoveCarPage',
    'InfoPage',
    'SearchBreakPage',
    'OnlinePage',
    'Renew',
    'AboutUsPage',
    'OrderStart',
    'OrderSetting',
    'CommandRecord',
  ],
};

interface StackLike {
  index?: number;
  routes?: { name?: string }[];
}

/** Whether the tab bar is hidden for a tab whose stack is in the given state. */
export function isTabBarHidden(tab: TabRoute, stack: StackLike | undefined): boolean {
  const routes = stack?.routes;
  if (!Array.isArray(routes) || routes.length < 2) return false;
  const second = routes[1]?.name;
  return typeof second === 'string' && TAB_BAR_HIDDEN[tab].includes(second);
}

/** Routes of the tab "我的" that open with the platform's default transition. */
export const DEFAULT_TRANSITION_IN_MINE: readonly string[] = ['InfoPage', 'Scan', 'renewReadMe'];

/** Screen titles: the standard header's, and the own bars' of the screens that draw one. */
export const SCREEN_TITLES: Record<string, string> = {
  Security: '安全',
  Mine: '我的',
  Scan: '扫一扫',
  scan: '扫一扫',
  Register: '注册',
  SelectCarModel: '车辆型号',
  LookBackPassword: '找回密码',
  AccountStatement: '账号申诉',
  UserAgreeMent: '用户协议',
  ConfigPage: '用户协议',
  Privacy: '隐私政策',
  SettingServiceURL: '设置环境地址',
  InfoPage: '消息中心',
  Renew: '支付中心',
  trajectory: '爱车轨迹',
  trajectoryDetail: '轨迹详情',
  obdDiagnosis: 'OBD诊断',
  AboutUsPage: '关于我们',
  HelpPage: '帮助',
  LoveCarPage: '车辆管理',
  OnlinePage: '在线客服',
  SafePage: '安全设置',
  SearchBreakPage: '违章查询',
  OrderStart: '预约启动',
  OrderSetting: '预约设置',
  ChangePassword: '修改密码',
  ChangeUser: '修改用户名',
  ChangePhone: '修改手机号',
  BindTelphone: '绑定解绑',
  HiddenTheir: '隐藏行踪',
  SetDiagnosis: '诊断设置',
  Fortified: '设防撤防',
  Oil: '油路控制',
  forceBindTel: '强制绑定',
  renewReadMe: '续费须知',
  ChangeDevice: '更换',
  Addcar: '添加车辆',
  CommandRecord: '操作记录',
};

/**
 * Routes drawn without the standard header (they draw their own): the login and home screens,
 * the security tab's root, the user centre, the message centre and the two scan screens.
 */
export const OWN_HEADER: ReadonlySet<string> = new Set([
  'SignIn',
  'Control',
  'ReversePhonePage',
  'Security',
  'Mine',
  'InfoPage',
  'Scan',
  'scan',
]);

/** Every route name of the app. */
export type AppRoute = RootRoute | StackRoute | TabRoute;

/**
 * What a route is opened with. The values come from other screens, pushes and stored records,
 * so each is `unknown` here and read defensively by the screen's model.
 */
interface OpenedWith {
  Register: { barCode?: unknown; isJump?: unknown };
  Scan: { onlyscan?: unknown };
  scan: { onlyscan?: unknown };
  ChangeDevice: { blueData?: unknown };
  OrderSetting: { isUpdate?: unknown; currentStartClock?: unknown };
  trajectoryDetail: { tracItem?: unknown };
  forceBindTel: { customerPhone?: unknown };
  ChangePassword: { username?: unknown; telphone?: unknown; customerPhone?: unknown };
  ChangeUser: { username?: unknown; telphone?: unknown; customerPhone?: unknown };
  ChangePhone: { username?: unknown; telphone?: unknown; customerPhone?: unknown };
  BindTelphone: { customerPhone?: unknown };
  Renew: { carrenewInfo?: unknown };
}

/** The app's one param list: the parameters of each route (undefined: it takes none). */
export type RouteParams = {
  [R in AppRoute]: R extends keyof OpenedWith ? OpenedWith[R] | undefined : undefined;
};
