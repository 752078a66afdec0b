// Phone binding (`BindTelphone`) and forced binding (`forceBindTel`).

import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { jsonRecord, text } from '../server/helpers/values';
import { palette, theme } from '../ui/theme';
import {
  BINDING_WARNINGS,
  FORCE_TEXTS,
  ForceBindForm,
  bindingView,
  readBindingStatus,
  toggleBinding,
} from './binding';
import { CodeRow, Hint, MainButton, formStyles } from './formParts';
import { useScreenModel } from '../shell/screenModel';
import { useSecurityDeps } from './wiring';
import { useRouteParams } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * The phone picture takes the colour of the present binding state and the link icon on the button
 * takes the other one. A bound phone therefore shows BOUND_COLOUR in the picture and
 * UNBOUND_COLOUR on the button, and an unbound one the reverse.
 */
const BOUND_COLOUR = palette.orange56;
const UNBOUND_COLOUR = palette.blue27_2;

/**
 * Shows the stored binding status and lets one button reverse it. `bindingView` turns the status
 * number into the texts and the `bound` flag. After a press, the number `toggleBinding` answers
 * replaces the shown one, so storage is not read again for the screen's own change.
 */
export function BindTelphoneScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  // `null` means the stored status has not been read yet. Until then the screen draws an empty
  // view and `press` returns at once, so a toggle cannot start from a guessed status.
  const [status, setStatus] = useState<number | null>(null);
  const [customerPhone, setCustomerPhone] = useState('');
  // A ref rather than state: a second tap can come before the next redraw, and the handler made by
  // the earlier render would still see the old state value.
  const busy = useRef(false);
  const live = useRef(true);

  // Read each time the screen comes to the front: a forced binding opened from here stores its
  // outcome, which the screen shows on the way back.
  useFocusEffect(
    useCallback(() => {
      // Set again on each focus, because the screen stays mounted while another one lies on top of
      // it. The cleanup cleared the flag on the way out, and without this line the read on the way
      // back would be dropped.
      live.current = true;
      void (async () => {
        const stored = await deps.binding.storage.getItem('bindingStatus');
        const customer = await deps.binding.storage.getItem('customerInfo');
        // The screen may have lost focus during the two reads; if it is still away, their results
        // are dropped. Both values are set after both reads, so the forced binding link gets its
        // phone number no later than the status appears.
        if (!live.current) return;
        setStatus(readBindingStatus(stored));
        setCustomerPhone(text(jsonRecord(customer).customerPhone));
      })();
      // Runs when the screen loses focus, not just when it unmounts.
      return () => {
        live.current = false;
      };
    }, [deps]),
  );

  const press = async () => {
    if (status === null || busy.current) return;
    busy.current = true;
    try {
      // If this call fails, the shown status stays as it was and `finally` still frees the button
      // for another try.
      const next = await toggleBinding(deps.binding, status);
      if (live.current) setStatus(next);
    } finally {
      busy.current = false;
    }
  };

  if (status === null) return <View style={formStyles.screen} />;
  const view = bindingView(status);
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={styles.warnings}>
        {BINDING_WARNINGS.map((line, i) => (
          <Text key={line} style={[styles.warning, i === 0 ? styles.warningHead : null]}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.phone}>
        <View accessible accessibilityRole="image" accessibilityLabel={view.statusText}>
          <Ionicons
            aria-hidden
            name="phone-portrait"
            size={96}
            color={view.bound ? BOUND_COLOUR : UNBOUND_COLOUR}
          />
        </View>
        <Text style={styles.status} testID="binding-status">
          {view.statusText}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={view.buttonText}
        onPress={() => void press()}
        style={styles.button}
      >
        <Ionicons
          aria-hidden
          name="link"
          size={22}
          color={view.bound ? UNBOUND_COLOUR : BOUND_COLOUR}
        />
        <Text style={styles.buttonText}>{view.buttonText}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="强制绑定"
        onPress={() => deps.navigate('forceBindTel', { customerPhone })}
        style={styles.link}
      >
        <Text style={styles.linkText}>强制绑定</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The phone number comes in as a route parameter from the screen that opened this one and is
 * displayed from the form, not typed here. The code lives in local state and reaches the form when
 * the finish button is pressed; the form itself supplies the changing text of the code button.
 */
export function ForceBindScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const params = useRouteParams('forceBindTel');
  const form = useScreenModel(() => new ForceBindForm(deps.forceBind, params.customerPhone));
  const [code, setCode] = useState('');
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={styles.warnings}>
        <Text style={[styles.warning, styles.warningHead]}>注意！请谨慎操作！</Text>
        <Text style={styles.warning}>{FORCE_TEXTS.intro}</Text>
      </View>
      <View style={formStyles.group}>
        <View style={styles.phoneRow}>
          <Text style={styles.rowLabel}>当前账户手机号</Text>
          <Text style={styles.rowValue}>{form.phone}</Text>
        </View>
        <CodeRow
          value={code}
          onChange={setCode}
          buttonText={form.codeButtonText}
          onPress={() => void form.requestCode()}
        />
      </View>
      <Hint>{FORCE_TEXTS.hintSms}</Hint>
      <Hint>{FORCE_TEXTS.hintResend}</Hint>
      <MainButton title="完成" onPress={() => void form.finish(code)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  warnings: { margin: 16, padding: 12, backgroundColor: palette.yellow95, borderRadius: 6 },
  warning: { fontSize: 13, lineHeight: 20, color: palette.orange27 },
  warningHead: { fontWeight: 'bold', color: theme.danger },
  phone: { alignItems: 'center', marginTop: 24 },
  status: { marginTop: 8, fontSize: 16, color: theme.text },
  button: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    marginTop: 28,
    minWidth: 160,
    minHeight: 46,
    paddingHorizontal: 24,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: theme.accent,
    justifyContent: 'center',
  },
  buttonText: { marginLeft: 8, fontSize: 16, color: theme.accent },
  link: { alignSelf: 'center', marginTop: 20, minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: 14, color: theme.subText, textDecorationLine: 'underline' },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  rowLabel: { fontSize: 15, color: theme.text },
  rowValue: { fontSize: 15, color: theme.subText },
});
