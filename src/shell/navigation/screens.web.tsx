import type { ComponentType } from 'react';

import SignInScreen from '../../account/SignInScreen';
import { lazyScreen, named, type LazyScreen } from './lazyScreen';
import { ReversePhonePage } from './ReversePhonePage';
import type { StackRoute } from './routes';

// The component behind every route of the stacks, in the web build. The first path (the
// login and the home screen) is in the first bundle; every other screen, with the libraries
// only it uses (the map, the code scanner, the pickers), comes as a chunk of its own when it
// is first opened. The phone build takes them all at once from `screens.tsx`.

const documents = () => import('../../services/DocumentPages');
const carSwitches = () => import('../../security/CarSwitchScreens');
const credentials = () => import('../../security/CredentialScreens');
const binding = () => import('../../security/BindingScreens');
const scan = lazyScreen(() => import('../../account/ScanScreen'));
const agreement = lazyScreen(named(documents, 'AgreementPage'));

export const LAZY_SCREENS = {
  Control: lazyScreen(() => import('../../home/HomeScreen')),
  Scan: scan,
  Register: lazyScreen(() => import('../../account/RegisterScreen')),
  SelectCarModel: lazyScreen(() => import('../../account/SelectCarModelScreen')),
  LookBackPassword: lazyScreen(() => import('../../account/RecoveryScreen')),
  AccountStatement: lazyScreen(() => import('../../account/AppealScreen')),
  UserAgreeMent: agreement,
  Privacy: lazyScreen(named(documents, 'PrivacyPage')),
  SettingServiceURL: lazyScreen(() => import('../../account/SettingServiceURL')),
  InfoPage: lazyScreen(() => import('../../services/MessageCentreScreen')),
  Renew: lazyScreen(() => import('../../services/RenewScreen')),
  Security: lazyScreen(() => import('../../location/LocationScreen')),
  trajectory: lazyScreen(() => import('../../location/TripListScreen')),
  trajectoryDetail: lazyScreen(() => import('../../location/PlaybackScreen')),
  obdDiagnosis: lazyScreen(() => import('../../location/DiagnosisScreen')),
  Mine: lazyScreen(() => import('../../services/UserCentreScreen')),
  AboutUsPage: lazyScreen(() => import('../../services/AboutScreen')),
  LoveCarPage: lazyScreen(() => import('../../account/CarListScreen')),
  OnlinePage: lazyScreen(() => import('../../services/OnlineScreen')),
  SafePage: lazyScreen(() => import('../../security/SecuritySettingsScreen')),
  SearchBreakPage: lazyScreen(() => import('../../services/SearchBreakScreen')),
  OrderStart: lazyScreen(() => import('../../services/OrderStartScreen')),
  OrderSetting: lazyScreen(() => import('../../services/OrderSettingScreen')),
  ChangePassword: lazyScreen(named(credentials, 'ChangePasswordScreen')),
  ChangeUser: lazyScreen(named(credentials, 'ChangeUserScreen')),
  ChangePhone: lazyScreen(named(credentials, 'ChangePhoneScreen')),
  BindTelphone: lazyScreen(named(binding, 'BindTelphoneScreen')),
  HiddenTheir: lazyScreen(named(carSwitches, 'HiddenTheirScreen')),
  SetDiagnosis: lazyScreen(named(carSwitches, 'SetDiagnosisScreen')),
  Fortified: lazyScreen(named(carSwitches, 'FortifiedScreen')),
  Oil: lazyScreen(named(carSwitches, 'OilScreen')),
  forceBindTel: lazyScreen(named(binding, 'ForceBindScreen')),
  renewReadMe: lazyScreen(() => import('../../services/RenewReadMeScreen')),
  ChangeDevice: lazyScreen(() => import('../../account/ChangeDeviceScreen')),
  Addcar: lazyScreen(() => import('../../account/AddCarScreen')),
  scan,
  HelpPage: lazyScreen(named(documents, 'HelpPage')),
  ConfigPage: agreement,
  CommandRecord: lazyScreen(() => import('../../services/CommandRecordScreen')),
} satisfies Partial<Record<StackRoute, LazyScreen>>;

export const SCREENS: Record<StackRoute, ComponentType<object>> = {
  SignIn: SignInScreen,
  ReversePhonePage,
  ...LAZY_SCREENS,
};

/** Once the main tabs show: the other tabs' first screens are fetched while nobody waits. */
export function preloadTabRoots(): void {
  setTimeout(() => {
    for (const s of [LAZY_SCREENS.Security, LAZY_SCREENS.Mine]) s.preload().catch(() => undefined);
  }, 2000);
}
