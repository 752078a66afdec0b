/*
 * Shows the fixed renewal notice and, beneath it, the service phone number read from the settings.
 * The text is there at once; the number is filled in when the read finishes and stays blank if
 * none is stored or the read fails.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { Text } from '../ui/Text';

/** The renewal notice's paragraphs, in reading order; the hotline follows them. */
export const READ_ME = {
  intro: [
    '欢迎您使用本应用及车联网服务！',
    '您使用本应用，即表示您已阅读并同意《用户协议》的全部内容。',
    '运营方有权根据业务需要对协议内容进行修订，修订后的内容在应用内公布后生效。',
  ],
  heading: '关于流量服务费的说明',
  rules: [
    '1. 车载终端在使用过程中会产生流量及短信费用，实际可使用的服务时间可能少于12个月。',
    '2. 服务费仅可在本应用内续费，按年一次性缴纳。',
    '3. 请您在服务到期前一个月及时续费，以免影响正常使用。',
    '4. 自行更换终端内的SIM卡，不能终止本账号的服务费用。',
  ],
  hotline: '如有疑问，欢迎拨打客服热线：',
} as const;

/** The renewal notice, route `renewReadMe`. */
export default function RenewReadMeScreen(): React.JSX.Element {
  const services = useServices();
  const [phone, setPhone] = useState('');
  // Reading the setting is asynchronous, so the live flag stops a late answer from setting state
  // after the screen is gone or the settings object has changed.
  useEffect(() => {
    let live = true;
    services.settings
      .getItem('servicePhoneNumber')
      .then((p) => live && setPhone(p ?? ''))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [services.settings]);

  // Each paragraph is its own React key, so no two entries within intro or within rules may have
  // the same text.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="renew-read-me">
      {READ_ME.intro.map((p) => (
        <Text key={p} style={styles.text}>
          {p}
        </Text>
      ))}
      <View style={styles.spacer} />
      <Text style={styles.text}>{READ_ME.heading}</Text>
      {READ_ME.rules.map((p) => (
        <Text key={p} style={styles.text}>
          {p}
        </Text>
      ))}
      <Text style={styles.text}>{READ_ME.hotline}</Text>
      <Text style={styles.text} testID="read-me-phone">
        {phone}
      </Text>
    </ScrollView>
  );
}

/**
 * The spacer adds 16 units between the introduction and the fee section; other paragraphs are set
 * apart by line height alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  content: { padding: 16 },
  text: { color: palette.grey53, fontSize: 13, lineHeight: 22 },
  spacer: { height: 16 },
});
