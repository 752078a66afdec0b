import type { ComponentType } from 'react';

import AddCarScreen from '../../account/AddCarScreen';
import AppealScreen from '../../account/AppealScreen';
import CarListScreen from '../../account/CarListScreen';
import ChangeDeviceScreen from '../../account/ChangeDeviceScreen';
import RecoveryScreen from '../../account/RecoveryScreen';
import RegisterScreen from '../../account/RegisterScreen';
import ScanScreen from '../../account/ScanScreen';
import SelectCarModelScreen from '../../account/SelectCarModelScreen';
import SignInScreen from '../../account/SignInScreen';
import HomeScreen from '../../home/HomeScreen';
import DiagnosisScreen from '../../location/DiagnosisScreen';
import LocationScreen from '../../location/LocationScreen';
import PlaybackScreen from '../../location/PlaybackScreen';
import TripListScreen from '../../location/TripListScreen';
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
import OrderSettingScreen from '../../services/OrderSettingScreen';
import OrderStartScreen from '../../services/OrderStartScreen';
import RenewReadMeScreen from '../../services/RenewReadMeScreen';
import RenewScreen from '../../services/RenewScreen';
import SettingServiceURL from '../../account/SettingServiceURL';
import AboutScreen from '../../services/AboutScreen';
import CommandRecordScreen from '../../services/CommandRecordScreen';
import { AgreementPage, HelpPage, PrivacyPage } from '../../services/DocumentPages';
import MessageCentreScreen from '../../services/MessageCentreScreen';
import OnlineScreen from '../../services/OnlineScreen';
import SearchBreakScreen from '../../services/SearchBreakScreen';
import UserCentreScreen from '../../services/UserCentreScreen';
import { ReversePhonePage } from './ReversePhonePage';
import type { StackRoute } from './routes';

// The component behind every route of the stacks. The web build has its own table
// (`screens.web.tsx`) that loads the screens off the first path when they are first opened.

export const SCREENS: Record<StackRoute, ComponentType<object>> = {
  // sign-in stack
  SignIn: SignInScreen,
  Scan: ScanScreen,
  Register: RegisterScreen,
  SelectCarModel: SelectCarModelScreen,
  LookBackPassword: RecoveryScreen,
  AccountStatement: AppealScreen,
  UserAgreeMent: AgreementPage,
  Privacy: PrivacyPage,
  SettingServiceURL,
  // tab "控车"
  Control: HomeScreen,
  InfoPage: MessageCentreScreen,
  Renew: RenewScreen,
  // tab "安全"
  Security: LocationScreen,
  trajectory: TripListScreen,
  trajectoryDetail: PlaybackScreen,
  obdDiagnosis: DiagnosisScreen,
  // tab "我的"
  Mine: UserCentreScreen,
  AboutUsPage: AboutScreen,
  ReversePhonePage,
  LoveCarPage: CarListScreen,
  OnlinePage: OnlineScreen,
  SafePage: SecuritySettingsScreen,
  SearchBreakPage: SearchBreakScreen,
  OrderStart: OrderStartScreen,
  OrderSetting: OrderSettingScreen,
  ChangePassword: ChangePasswordScreen,
  ChangeUser: ChangeUserScreen,
  ChangePhone: ChangePhoneScreen,
  BindTelphone: BindTelphoneScreen,
  HiddenTheir: HiddenTheirScreen,
  SetDiagnosis: SetDiagnosisScreen,
  Fortified: FortifiedScreen,
  Oil: OilScreen,
  forceBindTel: ForceBindScreen,
  renewReadMe: RenewReadMeScreen,
  ChangeDevice: ChangeDeviceScreen,
  Addcar: AddCarScreen,
  scan: ScanScreen,
  HelpPage,
  ConfigPage: AgreementPage,
  CommandRecord: CommandRecordScreen,
};

/** The phone build has every screen at hand: nothing to fetch ahead. */
export function preloadTabRoots(): void {}
