// "操作记录": the remote commands sent from this phone for the signed-in account, by day.

import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { jsonRecord, text } from '../server/helpers/values';
import {
  clockOf,
  durationText,
  groupByDay,
  readCommandRecord,
  type CommandEntry,
  type CommandOutcome,
  type RecordDay,
} from '../control/commandRecord';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { Text } from '../ui/Text';

/**
 * Typed as a Record over the outcomes, so adding an outcome without a colour here fails to
 * compile.
 */
const OUTCOME_COLOURS: Record<CommandOutcome, string> = {
  success: palette.green30,
  failure: palette.red47,
  unknown: palette.yellow30,
};

/**
 * Used only in the spoken label. On screen the outcome shows through the colour of the result
 * text, which a screen reader cannot convey.
 */
const OUTCOME_WORDS: Record<CommandOutcome, string> = {
  success: '成功',
  failure: '失败',
  unknown: '无应答',
};

export const EMPTY_TEXT = '暂无操作记录';

function Entry({ e }: { e: CommandEntry }) {
  const colour = OUTCOME_COLOURS[e.outcome];
  // `accessible` on the outer View makes the entry one element for assistive tools, so this label
  // has to carry all the texts inside it, plus the outcome in words. The parts are joined with the
  // full-width comma.
  const label = [
    clockOf(e.at),
    e.plateNumber,
    e.command,
    e.path,
    `${OUTCOME_WORDS[e.outcome]}：${e.result}`,
    `用时${durationText(e.durationMs)}`,
  ].join('，');
  // The path text is styled as a badge: `path` gives shape and text colour, and exactly one of
  // `ble` and `net` adds the background. Any path other than the Bluetooth word gets the `net`
  // colour.
  return (
    <View style={styles.entry} accessible accessibilityLabel={label} testID="command-entry">
      <View style={styles.line}>
        <Text style={styles.time}>{clockOf(e.at)}</Text>
        <Text style={styles.plate}>{e.plateNumber}</Text>
        <Text style={styles.command}>{e.command}</Text>
        <Text style={[styles.path, e.path === '蓝牙' ? styles.ble : styles.net]}>{e.path}</Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.result, { color: colour }]} numberOfLines={2}>
          {e.result}
        </Text>
        <Text style={styles.duration}>{durationText(e.durationMs)}</Text>
      </View>
    </View>
  );
}

export default function CommandRecordScreen(): React.JSX.Element {
  const { settings } = useServices();
  // Null until the first read ends, and then nothing is drawn; an empty array means the read found
  // no entries or failed, and shows the empty text. Keeping the two apart stops that text from
  // flashing while loading.
  const [days, setDays] = useState<RecordDay[] | null>(null);

  // Reads again each time the screen gains focus, so commands sent in the meantime appear. The
  // callback must be memoised: a new one on each render would restart the read, whose `setDays`
  // would render again, without end.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      // An effect may not return a promise, hence the inner async function. A rejection from the
      // storage or the parsing ends in the catch, which shows an empty record.
      void (async () => {
        // The account is looked up on each focus rather than kept, so after a change of account
        // the next visit reads the other account's entries.
        const account = text(jsonRecord(await settings.getItem('customerInfo')).customerID);
        const entries = await readCommandRecord(settings, account);
        if (live) setDays(groupByDay(entries));
      })().catch(() => live && setDays([]));
      // Runs on blur and on unmount. A read still under way then finishes, but its result is
      // discarded and cannot overwrite that of a later focus.
      return () => {
        live = false;
      };
    }, [settings]),
  );

  return (
    <ScrollView style={styles.screen} testID="command-record">
      {days !== null && days.length === 0 && <Text style={styles.empty}>{EMPTY_TEXT}</Text>}
      {days?.map((d) => (
        <View key={d.day}>
          <Text style={styles.day} accessibilityRole="header">
            {d.day}
          </Text>
          {d.entries.map((e, i) => (
            <Entry key={`${e.at}-${i}`} e={e} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `line` lays out both rows of an entry. The fixed width of `time` lines up the plates beneath
 * each other, and `flex: 1` on `plate` pushes the command and the path to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  empty: { textAlign: 'center', marginTop: 60, color: palette.grey53, fontSize: 15 },
  day: {
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
    color: palette.grey40,
    fontSize: 13,
    fontWeight: 'bold',
  },
  entry: {
    backgroundColor: theme.surface,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { color: palette.grey27, fontSize: 14, width: 72 },
  plate: { color: palette.grey13, fontSize: 14, flex: 1 },
  command: { color: palette.grey13, fontSize: 15, fontWeight: 'bold', marginRight: 10 },
  path: {
    fontSize: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    color: theme.onAccent,
  },
  ble: { backgroundColor: palette.blue45 },
  net: { backgroundColor: palette.grey47 },
  result: { flex: 1, fontSize: 13, marginTop: 4 },
  duration: { color: palette.grey53, fontSize: 12, marginTop: 4 },
});
