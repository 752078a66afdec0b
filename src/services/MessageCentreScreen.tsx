// "消息中心": the alarm and reminder tabs, with their own header and the push switch.

import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  View,
  useWindowDimensions,
} from 'react-native';

import { PromptDialog } from '../ui/dialogs/PromptDialog';
import { PromptModel } from '../ui/dialogs/promptModel';
import { StandardHeader } from '../ui/navigationHeader';
import { RefreshableList } from '../ui/RefreshableList';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { usePagerSettle } from '../ui/usePagerSettle';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import {
  DELETE_ENTRIES,
  MessageCentre,
  TAB_TITLES,
  type MessageCentreState,
  type MessageRecord,
  type TabIndex,
} from './messageCentre';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

const RED = palette.red58;
export const EMPTY_TEXT = '暂无消息数据哦';
/**
 * Stands in the list footer while more messages load; the text below it goes to the refresh
 * control instead.
 */
export const LOADING_TEXT = '正在加载...';
const REFRESH_TEXT = '拼命加载中...';

/**
 * Kept outside the components so that its identity never changes between renders. Keys must be
 * unique within one tab's list.
 */
const keyOf = (r: MessageRecord) => r.key;

/** One message; drawn again only when its record or handlers change. */
const Item = React.memo(function Item({
  record,
  onPress,
  onLongPress,
}: {
  record: MessageRecord;
  /**
   * Both handlers take the record as an argument, so one function can serve a whole list. A
   * closure made per row would differ on each render and defeat the memo.
   */
  onPress: (r: MessageRecord) => void;
  onLongPress: (r: MessageRecord) => void;
}) {
  // A press held for 500 ms counts as a long press and does not fire `onPress` as well. The
  // newline added to the message gives a one-line text a second line, within the limit of two.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${record.msgtype} ${record.time} ${record.message}`}
      accessibilityHint="点按查看全文，长按删除"
      delayLongPress={500}
      onPress={() => onPress(record)}
      onLongPress={() => onLongPress(record)}
      style={styles.item}
      testID="message-item"
    >
      <View style={styles.icon}>
        <Ionicons aria-hidden name="notifications" size={scaleSize(36)} color={theme.onAccent} />
      </View>
      <View style={styles.itemBody}>
        <View style={styles.itemTop}>
          <Text style={styles.label}>{record.msgtype}</Text>
          <Text style={styles.time}>{record.time}</Text>
        </View>
        <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
          {`${record.message}\n`}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * One page of the pager. The whole state is passed in, but only the message list is kept per tab:
 * `refreshing` and `isLoadMore` are single flags, so both pages show them at the same time.
 */
function TabList(props: {
  tab: TabIndex;
  state: MessageCentreState;
  width: number;
  centre: MessageCentre;
  /** The page beside the shown one: off screen, so assistive tools skip it. */
  hidden: boolean;
  onPress: (r: MessageRecord) => void;
  onLongPress: (r: MessageRecord) => void;
}) {
  const { tab, state, width, centre, hidden, onPress, onLongPress } = props;
  const list = state.messageList[tab];
  // Stays the same function while the two handlers do, so a state change that leaves the records
  // alone does not redraw the rows.
  const renderItem = useCallback(
    ({ item }: { item: MessageRecord }) => (
      <Item record={item} onPress={onPress} onLongPress={onLongPress} />
    ),
    [onPress, onLongPress],
  );
  // `void` drops the promise, as the list expects no result; progress comes back through `state`.
  // The tab is bound here, so each page loads only its own messages.
  const onEndReached = useCallback(() => void centre.triggerLoadMore(tab), [centre, tab]);
  const onRefresh = useCallback(() => void centre.refresh(tab), [centre, tab]);
  // This return must stay below the hooks above. A tab can go from empty to filled, and React
  // needs the same hooks to run on each render.
  if (list.length === 0) {
    // The empty page takes the full width too. The pager finds a page by its offset, so a narrower
    // first page would put the second one in the wrong place.
    return (
      <View style={[styles.empty, { width }]} testID={`messages-empty-${tab}`} aria-hidden={hidden}>
        <Ionicons
          aria-hidden
          name="mail-open-outline"
          size={scaleSize(160)}
          color={palette.grey78}
        />
        <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
      </View>
    );
  }
  // The footer is null unless more messages are loading, so it takes no room at the end of the
  // list otherwise.
  return (
    <RefreshableList
      style={{ width }}
      aria-hidden={hidden}
      data={list}
      keyExtractor={keyOf}
      testID={`messages-list-${tab}`}
      renderItem={renderItem}
      refreshing={state.refreshing}
      onRefresh={onRefresh}
      refreshText={REFRESH_TEXT}
      onEndReachedThreshold={0.5}
      onEndReached={onEndReached}
      ListFooterComponent={
        state.isLoadMore ? (
          <View style={styles.footer}>
            <ActivityIndicator size="small" color={theme.subText} />
            <Text style={styles.footerText}>{LOADING_TEXT}</Text>
          </View>
        ) : null
      }
    />
  );
}

/** The message centre, route `InfoPage`. */
export default function MessageCentreScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  const { width } = useWindowDimensions();
  useStatusBarOnFocus('dark');
  // One model serves both dialogs of this screen: it is handed to `makeAlert` for the full text,
  // and `askDelete` shows the action sheet on it. The PromptDialog at the end draws it.
  const sheet = useMemo(() => new PromptModel(), []);
  // One centre per `services` object, kept across renders because it holds the lists and the
  // selected tab. The spread comes first so that the entries after it win over services of the
  // same name. The wrapping arrows call each method on its owner, which keeps `this` intact.
  const centre = useMemo(
    () =>
      new MessageCentre({
        ...services,
        dispatch: (a) => services.store.dispatch(a),
        push: services.pushClient,
        toast: (t, followUp) => services.toast(t, followUp),
        setTimer: (fn, ms) => services.timers.setTimeout(fn, ms),
        clearTimer: (h) => services.timers.clearTimeout(h),
      }),
    [services],
  );
  // The component renders again when the centre reports a change and `getState` returns a
  // different object. It must therefore return the same object while nothing changed, or React
  // would render over and over. The last function is the snapshot for server rendering.
  const state = useSyncExternalStore(
    (cb) => centre.subscribe(cb),
    () => centre.getState(),
    () => centre.getState(),
  );
  // Opening and closing are paired per centre: if `services` changes, the old centre is closed
  // before the new one is opened. A rejected `open` is swallowed here.
  useEffect(() => {
    void centre.open().catch(() => undefined);
    return () => centre.close();
  }, [centre]);

  const pager = useRef<ScrollView>(null);
  // Takes over a swipe: the page the pager settles on becomes the selected tab. The check narrows
  // the number to a TabIndex and ignores an index outside the two pages.
  const pagerSettle = usePagerSettle(width, (i) => {
    if (i === 0 || i === 1) centre.selectTab(i);
  });
  // Moves the pager to the selected tab, for instance to x = 390 for tab 1 at a width of 390, and
  // to 844 once the window is 844 wide. `firstLoaded` is a dependency because the pager is not
  // mounted before it is true: until then the ref is null and the call does nothing. After a swipe
  // the pager already stands at the target.
  useEffect(() => {
    pager.current?.scrollTo({ x: state.tab * width, animated: true });
  }, [state.tab, width, state.firstLoaded]);

  // The row shows two lines of a message; a tap shows all of it.
  const alert = useMemo(() => services.makeAlert(sheet), [services, sheet]);
  // The title is the message type, and the single button has no handler, so it changes nothing in
  // the centre.
  const showWhole = useCallback(
    (record: MessageRecord) => alert(record.msgtype, record.message, [{ text: '知道了' }]),
    [alert],
  );
  // The tab is fixed when the sheet is shown, so the deletion applies to the list the row was
  // pressed in, even if the selected tab changes meanwhile.
  const askDelete = useCallback(
    (record: MessageRecord, tab: TabIndex) =>
      sheet.show({
        type: 'actionSheet',
        // The chosen index is passed on to `remove`, which thus depends on the order of
        // DELETE_ENTRIES. An index other than 0 or 1 deletes nothing.
        selectedItem: (index) => {
          if (index === 0 || index === 1) void centre.remove(record, index, tab);
        },
      }),
    [sheet, centre],
  );
  // One handler per tab, looked up by tab number below. They are made once here rather than inline
  // in the pager, where new functions on each render would redraw each row of both lists.
  const longPressOn = useMemo(
    () => [(r: MessageRecord) => askDelete(r, 0), (r: MessageRecord) => askDelete(r, 1)] as const,
    [askDelete],
  );

  // The header and its switch are there from the start; only the part beneath waits for the first
  // load. The dialog sits outside that choice, so it stays mounted in both cases.
  return (
    <View style={styles.screen} testID="message-centre">
      <StandardHeader
        title="消息中心"
        tint={theme.text}
        background={theme.onAccent}
        fontWeight="normal"
        onBack={() => navigation.goBack()}
        right={
          <Switch
            accessibilityLabel="消息推送"
            value={state.switchValue}
            onValueChange={(v) => void centre.setSwitch(v)}
          />
        }
      />
      {!state.firstLoaded ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={theme.subText} accessibilityLabel="加载中" />
        </View>
      ) : (
        <>
          <View style={styles.tabs} accessibilityRole="tablist">
            {TAB_TITLES.map((title, i) => {
              const selected = state.tab === i;
              // A tap only selects the tab in the centre; the effect above then scrolls the pager.
              // The cast holds as long as TAB_TITLES has no more than two entries, matching the
              // two pages below.
              return (
                <Pressable
                  key={title}
                  accessibilityRole="tab"
                  accessibilityLabel={title}
                  aria-selected={selected}
                  style={[styles.tab, selected && styles.tabSelected]}
                  onPress={() => centre.selectTab(i as TabIndex)}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{title}</Text>
                </Pressable>
              );
            })}
          </View>
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            {...pagerSettle}
            testID="message-pager"
          >
            {([0, 1] as const).map((tab) => (
              <TabList
                key={tab}
                tab={tab}
                state={state}
                width={width}
                centre={centre}
                hidden={state.tab !== tab}
                onPress={showWhole}
                onLongPress={longPressOn[tab]}
              />
            ))}
          </ScrollView>
        </>
      )}
      <PromptDialog model={sheet} actionSheetArray={[...DELETE_ENTRIES]} />
    </View>
  );
}

/**
 * Each tab has a 2-wide transparent bottom border, so selecting one only changes its colour and
 * the text does not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', backgroundColor: theme.surface },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: theme.accent },
  tabText: { fontSize: setFontSize(15), color: theme.subText },
  tabTextSelected: { color: theme.accent },
  item: {
    flexDirection: 'row',
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(24),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey91,
  },
  icon: {
    width: scaleSize(70),
    height: scaleSize(70),
    borderRadius: scaleSize(8),
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemBody: { flex: 1, marginLeft: scaleSize(20) },
  itemTop: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: setFontSize(15), color: theme.text },
  time: { fontSize: setFontSize(12), color: theme.subText },
  message: { marginTop: scaleSize(8), fontSize: setFontSize(13), color: theme.subText },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: scaleSize(20), fontSize: setFontSize(14), color: theme.subText },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scaleSize(20),
  },
  footerText: { marginLeft: scaleSize(12), fontSize: setFontSize(13), color: theme.subText },
});
