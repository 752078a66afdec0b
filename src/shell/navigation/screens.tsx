import type { ComponentType } from 'react';

import RegisterScreen from '../../account/RegisterScreen';
import ScanScreen from '../../account/ScanScreen';
import SelectCarModelScreen from '../../account/SelectCarModelScreen';
import SignInScreen from '../../account/SignInScreen';
import HomeScreen from '../../home/HomeScreen';
import DiagnosisScreen from '../../location/DiagnosisScreen';
import LocationScreen from '../../location/LocationScreen';
import { BindTelphoneScreen, ForceBindScreen } from '../../security/BindingScreens';
import {
  FortifiedScreen,
  HiddenTheirScreen,
  OilScreen,
  SetDiagnosisScreen,
} from '../../security/CarSwitchScreens';
import {
  ChangePasswordScreen,
  ChangePhoneScreen,
  ChangeUserScreen,
} from '../../security/CredentialScreens';
import SecuritySettingsScreen from '../../security/SecuritySettingsScreen';
import SettingServiceURL from '../../server/SettingServiceURL';
import { makePlaceholder, MinePlaceholder, ReversePhonePage } from './PlaceholderScreen';
import { SCREEN_TITLES, type StackRoute } from './routes';

// The component behind every route of the stacks. A route whose screen is not
// built yet shows a placeholder with its title.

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

// A placeholder of a route without the standard header keeps a way back.
const titled = (route: string) =>
  makePlaceholder(SCREEN_TITLES[route] ?? route, { backButton: OWN_HEADER.has(route) });

export const SCREENS: Record<StackRoute, ComponentType<object>> = {
  // sign-in stack
  SignIn: SignInScreen,
  Scan: ScanScreen,
  Register: RegisterScreen,
  SelectCarModel: SelectCarModelScreen,
  LookBackPassword: titled('LookBackPassword'),
  AccountStatement: titled('AccountStatement'),
  UserAgreeMent: titled('UserAgreeMent'),
  Privacy: titled('Privacy'),
  SettingServiceURL,
  // tab "控车"
  Control: HomeScreen,
  InfoPage: titled('InfoPage'),
  Renew: titled('Renew'),
  // tab "安全"
  Security: LocationScreen,
  trajectory: titled('trajectory'),
  trajectoryDetail: titled('trajectoryDetail'),
  obdDiagnosis: DiagnosisScreen,
  // tab "我的"
  Mine: MinePlaceholder,
  AboutUsPage: titled('AboutUsPage'),
  ReversePhonePage,
  LoveCarPage: titled('LoveCarPage'),
  OnlinePage: titled('OnlinePage'),
  SafePage: SecuritySettingsScreen,
  SearchBreakPage: titled('SearchBreakPage'),
  OrderStart: titled('OrderStart'),
  OrderSetting: titled('OrderSetting'),
  ChangePassword: ChangePasswordScreen,
  ChangeUser: ChangeUserScreen,
  ChangePhone: ChangePhoneScreen,
  BindTelphone: BindTelphoneScreen,
  HiddenTheir: HiddenTheirScreen,
  SetDiagnosis: SetDiagnosisScreen,
  Fortified: FortifiedScreen,
  Oil: OilScreen,
  forceBindTel: ForceBindScreen,
  renewReadMe: titled('renewReadMe'),
  ChangeDevice: titled('ChangeDevice'),
  Addcar: titled('Addcar'),
  scan: ScanScreen,
  HelpPage: titled('HelpPage'),
  ConfigPage: titled('ConfigPage'),
};
