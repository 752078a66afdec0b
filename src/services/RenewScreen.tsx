/*
 * Draws the payment page for renewing one car and passes the choice of method, the payment and the
 * consult link on to a RenewCentre, which holds the state. The car comes from the route params;
 * services, payment ids and a logger are handed over when the model is built. The page opens the
 * model after mounting and shows a spinner until `opened` is set. From then on the expiry, fee and
 * checked method are read from the model at each render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings as buildSettings } from '../config';
import { errorLogger } from '../server/logRecord';
import { setFontSize } from '../server/helpers/scaling';
import { TextLink } from '../ui/TextLink';
import { useServices } from '../shell/services';
import { serviceStyles } from './serviceStyles';
import { RenewCentre } from './renewCentre';
import { RENEW_TEXTS, type MethodIndex } from './renewModel';
import { useScreenModel } from '../shell/screenModel';
import { useAppNavigation, useRouteParams } from '../shell/navigation/useAppNavigation';
import { palette, theme } from '../ui/theme';
import { Text } from '../ui/Text';

/** The payment centre, route `Renew` (`carrenewInfo`: the car's renewal record). */
export default function RenewScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const params = useRouteParams('Renew');
  const services = useServices();
  // The properties after the spread win, so `paymentIds` and `log` replace services of the same
  // name, if there are any.
  const model = useScreenModel(
    () =>
      new RenewCentre(
        {
          ...services,
          paymentIds: buildSettings.payment,
          log: errorLogger(services.remoteLog, 'Renew', 'services'),
        },
        params.carrenewInfo,
      ),
  );
  // Opening starts work, so it belongs in an effect and not in the render itself. The effect
  // depends on the model alone: as long as useScreenModel returns the same instance, a redraw or a
  // change of method doesn't open it again.
  useEffect(() => {
    void model.open();
  }, [model]);
  const { opened, method } = model;

  // This early return also narrows `opened`, which lets the code below read plate, expiry and fee
  // without null checks. Hooks have to stay above it, since React needs the same hooks in the same
  // order at each render.
  if (!opened) {
    return (
      <View style={styles.loading} testID="renew-loading">
        <ActivityIndicator color={palette.grey60} />
        <Text style={styles.loadingText}>{RENEW_TEXTS.loading}</Text>
      </View>
    );
  }

  // A label's place in the pair is the method's index: pressing the second calls selectMethod(1),
  // and once the model reports `method` as 1 that row gets the check mark. The cast to MethodIndex
  // and the two-way icon choice both rely on there being two labels, so a third needs changes in
  // both. A fee of '120' is drawn as ￥120, with no parsing or rounding here.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="renew">
      <View style={styles.card}>
        <Ionicons name="car-sport" size={40} color={palette.blue51} accessibilityLabel="车辆" />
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
          onPress={() => model.selectMethod(i as MethodIndex)}
        >
          <Ionicons
            aria-hidden
            name={i === 0 ? 'chatbubbles' : 'wallet'}
            size={24}
            color={i === 0 ? palette.green42 : palette.blue54}
          />
          <Text style={styles.methodText}>{label}</Text>
          <Ionicons
            name={method === i ? 'checkmark-circle' : 'ellipse-outline'}
            size={22}
            color={method === i ? palette.blue51 : palette.grey73}
            accessibilityLabel={method === i ? '已选择' : '未选择'}
          />
        </Pressable>
      ))}
      <Pressable
        style={serviceStyles.primaryButton}
        accessibilityRole="button"
        accessibilityLabel={RENEW_TEXTS.payButton}
        onPress={() => void model.pay()}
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
            onPress={() => void model.consult()}
          />
          <Text style={styles.note}>{RENEW_TEXTS.note2After}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * setFontSize runs once, when the module loads, so these sizes don't follow a later change of
 * window size. In the notes `linkText` comes after `note` in the style array: its colour and size
 * 13 win, while the line height of 20 stays.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface,
  },
  loadingText: { color: palette.grey60, fontSize: 13, marginTop: 6 },
  screen: { flex: 1, backgroundColor: theme.background },
  content: { paddingBottom: 24 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: theme.surface, padding: 16 },
  cardText: { marginLeft: 12 },
  plate: { fontSize: setFontSize(32), color: palette.grey13 },
  expiry: { fontSize: setFontSize(26), color: palette.grey53, marginTop: 4 },
  fee: {
    fontSize: setFontSize(56),
    color: palette.red55,
    textAlign: 'center',
    paddingVertical: 20,
    backgroundColor: theme.surface,
    marginTop: 1,
  },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    paddingHorizontal: 16,
    minHeight: 56,
    marginTop: 10,
  },
  methodText: { flex: 1, marginLeft: 12, fontSize: 15, color: palette.grey13 },
  notes: { paddingHorizontal: 16 },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: palette.blue51, fontSize: 13 },
  note: { color: palette.grey60, fontSize: 12, lineHeight: 20 },
  noteRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // a full touch target wide too, its extra width reaching under the words beside it
  inlineLink: { minWidth: 44, marginHorizontal: -8, alignItems: 'center' },
});
