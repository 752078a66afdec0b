import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings as buildSettings } from '../config';
import { paymentsFor } from '../platform/payment';
import { errorLogger } from '../server/logRecord';
import { DEFAULT_LOADING_TIMEOUT_MS } from '../ui/loading';
import { setFontSize } from '../server/helpers/scaling';
import { TextLink } from '../ui/TextLink';
import { isRecord, text } from '../server/helpers/values';
import { useServices } from '../shell/services';
import { useShown, whileShown } from '../shell/whileShown';
import { serviceStyles } from './serviceStyles';
import {
  callQuestion,
  expiryAfterRenewal,
  feeText,
  payRenewal,
  registerMethod1,
  RENEW_TEXTS,
  type MethodIndex,
} from './renewModel';
import { useAppNavigation, useRouteParams } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

interface Opened {
  plateNumber: string;
  expiry: string;
  fee: string;
  vehicleID: unknown;
  input1: string;
  input2: string;
  servicePhone: string;
}

/** The payment centre, route `Renew` (`carrenewInfo`: the car's renewal record). */
export default function RenewScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const params = useRouteParams('Renew');
  const services = useServices();
  const log = useMemo(() => errorLogger(services.remoteLog, 'Renew', 'services'), [services]);
  const [opened, setOpened] = useState<Opened | null>(null);
  // The first method is selected at every opening.
  const [method, setMethod] = useState<MethodIndex>(0);
  const busy = useRef(false);
  const onScreen = useShown();
  const payments = useMemo(
    () => paymentsFor(() => services.api.getBaseAddresses().api),
    [services],
  );

  useEffect(() => {
    registerMethod1(payments, services.os, buildSettings.payment, log);
  }, [payments, services.os, log]);

  useEffect(() => {
    let live = true;
    const record = isRecord(params.carrenewInfo) ? params.carrenewInfo : {};
    void (async () => {
      const [phone, user, password] = await Promise.all([
        services.settings.getItem('servicePhoneNumber'),
        services.settings.getItem('userName'),
        services.settings.getItem('passWord'),
      ]);
      let input1 = '';
      let input2 = '';
      try {
        input1 = services.encryptPassword(user ?? '');
        input2 = services.encryptPassword(password ?? '');
      } catch (e) {
        log('encrypt credentials', e);
      }
      if (!live) return;
      setOpened({
        plateNumber: text(record.plateNumber),
        expiry: expiryAfterRenewal(record.endDays),
        fee: feeText(record.annualFee),
        vehicleID: record.vehicleID,
        input1,
        input2,
        servicePhone: phone ?? '',
      });
    })().catch((e: unknown) => log('open Renew', e));
    return () => {
      live = false;
    };
    // Computed once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pay = async () => {
    if (!opened || busy.current) return;
    busy.current = true;
    services.loading.showLoading();
    // A payment app that never answers frees the button with the overlay's own limit.
    const release = services.timers.setTimeout(() => {
      busy.current = false;
    }, DEFAULT_LOADING_TIMEOUT_MS);
    try {
      await payRenewal(
        {
          api: services.api,
          payments,
          os: services.os,
          // A payment answered after the screen was left shows nothing over the next one.
          toast: whileShown(onScreen, (t: string) => services.toast(t)),
          showResult: (t) => {
            services.loading.dismissLoading();
            if (!onScreen.current) return;
            services.prompt.show({
              title: '提示',
              minititle: t,
              type: 'default',
              modalCtxType: 'text',
              cancelBtnText: '取消',
              confirmBtnText: '确定',
            });
          },
          log,
        },
        { method, vehicleID: opened.vehicleID, input1: opened.input1, input2: opened.input2 },
      );
    } finally {
      services.loading.dismissLoading();
      services.timers.clearTimeout(release);
      busy.current = false;
    }
  };

  const consult = async () => {
    const phone = opened?.servicePhone ?? '';
    const url = `tel:${phone}`;
    let can = false;
    try {
      can = await services.linking.canOpenURL(url);
    } catch (e) {
      log('canOpenURL', e);
    }
    if (!can || !onScreen.current) return;
    services.prompt.show({
      title: '提示',
      minititle: callQuestion(phone),
      type: 'default',
      modalCtxType: 'text',
      cancelBtnText: '取消',
      confirmBtnText: '确定',
      success: (r) => {
        if (r.confirm) services.linking.openURL(url).catch((e: unknown) => log('openURL', e));
      },
    });
  };

  if (!opened) {
    return (
      <View style={styles.loading} testID="renew-loading">
        <ActivityIndicator color="#999" />
        <Text style={styles.loadingText}>{RENEW_TEXTS.loading}</Text>
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="renew">
      <View style={styles.card}>
        <Ionicons name="car-sport" size={40} color="#1e88e5" accessibilityLabel="车辆" />
        <View style={styles.cardText}>
          <Text style={styles.plate}>{opened.plateNumber}</Text>
          <Text style={styles.expiry} testID="renew-expiry">
            {RENEW_TEXTS.expiryLabel}
            {opened.expiry}
          </Text>
        </View>
      </View>
      <Text style={styles.fee} testID="renew-fee">
        {opened.fee === '' ? '' : `￥${opened.fee}`}
      </Text>
      {([RENEW_TEXTS.method1, RENEW_TEXTS.method2] as const).map((label, i) => (
        <Pressable
          key={label}
          style={styles.method}
          accessibilityRole="radio"
          accessibilityLabel={label}
          accessibilityState={{ checked: method === i, selected: method === i }}
          aria-checked={method === i}
          onPress={() => setMethod(i as MethodIndex)}
        >
          <Ionicons
            aria-hidden
            name={i === 0 ? 'chatbubbles' : 'wallet'}
            size={24}
            color={i === 0 ? '#2aae67' : '#1677ff'}
          />
          <Text style={styles.methodText}>{label}</Text>
          <Ionicons
            name={method === i ? 'checkmark-circle' : 'ellipse-outline'}
            size={22}
            color={method === i ? '#1e88e5' : '#bbb'}
            accessibilityLabel={method === i ? '已选择' : '未选择'}
          />
        </Pressable>
      ))}
      <Pressable
        style={serviceStyles.primaryButton}
        accessibilityRole="button"
        accessibilityLabel={RENEW_TEXTS.payButton}
        onPress={() => void pay()}
      >
        <Text style={serviceStyles.primaryButtonText}>{RENEW_TEXTS.payButton}</Text>
      </Pressable>
      <View style={styles.notes}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={RENEW_TEXTS.readMe}
          style={styles.link}
          onPress={() => navigation.navigate('renewReadMe')}
        >
          <Text style={styles.linkText}>{RENEW_TEXTS.readMe}</Text>
        </Pressable>
        <Text style={styles.note}>{RENEW_TEXTS.note1}</Text>
        <View style={styles.noteRow}>
          <Text style={styles.note}>{RENEW_TEXTS.note2Before}</Text>
          <TextLink
            label={RENEW_TEXTS.note2Link}
            style={styles.inlineLink}
            textStyle={[styles.note, styles.linkText]}
            onPress={() => void consult()}
          />
          <Text style={styles.note}>{RENEW_TEXTS.note2After}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  loadingText: { color: '#999', fontSize: 13, marginTop: 6 },
  screen: { flex: 1, backgroundColor: '#f4f5f7' },
  content: { paddingBottom: 24 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', padding: 16 },
  cardText: { marginLeft: 12 },
  plate: { fontSize: setFontSize(32), color: '#222' },
  expiry: { fontSize: setFontSize(26), color: '#888', marginTop: 4 },
  fee: {
    fontSize: setFontSize(56),
    color: '#e53935',
    textAlign: 'center',
    paddingVertical: 20,
    backgroundColor: '#fff',
    marginTop: 1,
  },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    minHeight: 56,
    marginTop: 10,
  },
  methodText: { flex: 1, marginLeft: 12, fontSize: 15, color: '#222' },
  notes: { paddingHorizontal: 16 },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: '#1e88e5', fontSize: 13 },
  note: { color: '#999', fontSize: 12, lineHeight: 20 },
  noteRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // a full touch target wide too, its extra width reaching under the words beside it
  inlineLink: { minWidth: 44, marginHorizontal: -8, alignItems: 'center' },
});
