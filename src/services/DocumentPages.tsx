// The help, user agreement and privacy policy screens: the operator's pages, full screen.

import React from 'react';

import { settings } from '../config';
import { WebPage } from '../platform/webView';

/** `HelpPage`. */
export function HelpPage() {
  return <WebPage uri={settings.pages.help} title="帮助" testID="page-help" />;
}

/** `ConfigPage` and `UserAgreeMent`. */
export function AgreementPage() {
  return <WebPage uri={settings.pages.userAgreement} title="用户协议" testID="page-agreement" />;
}

/** `Privacy`. */
export function PrivacyPage() {
  return <WebPage uri={settings.pages.privacy} title="隐私政策" testID="page-privacy" useWebKit />;
}
