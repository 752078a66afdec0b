import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { createDoublePressHandler } from '../shell/navigation/doubleBackPress';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { useServices } from '../shell/services';
import { setLoginStatus } from '../shell/store';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import { SignInForm } from './SignInForm';
import { takeSignInHandover } from './signInHandover';

/**
 * The login screen of the sign-in stack. When an earlier drawing of the login handed over (the
 * browser's first login, drawn before the navigation was loaded), it shows that form and goes
 * on to where the user's tap pointed.
 */
export default function SignInScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  const [handover] = useState(takeSignInHandover);

  useEffect(() => {
    if (!handover) return undefined;
    // After this first drawing is in place, so that the browser's history takes the step as
    // one of its own (its listener starts with the container, after the screens).
    const timer = setTimeout(() => navigation.navigate(handover.to), 0);
    return () => clearTimeout(timer);
    // Once, for the drawing that took the handover.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useStatusBarOnFocus('light');
  // Hardware back: a first press warns, a second within 2 s closes the app.
  useFocusEffect(
    useCallback(() => {
      const handler = createDoublePressHandler({ toast: (t) => services.toast(t), now: Date.now });
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    }, [services]),
  );

  const loginStatus = useCallback(
    (v: boolean) => services.store.dispatch(setLoginStatus(v)),
    [services],
  );
  return (
    <SignInForm
      services={services}
      setLoginStatus={loginStatus}
      exit={(to) => navigation.navigate(to)}
      resume={handover?.form}
    />
  );
}
