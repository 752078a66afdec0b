/*
 * Draws the violation lookup: a city line, a strip of cars to swipe through, and below it either
 * the list of violations or the form for editing a car. One ViolationLookup holds the shared
 * state; the components read it at render and report presses, typing and scrolling back to it.
 * Scroll positions go through two hooks that wait until movement has stopped, so the model isn't
 * called for each scroll event. The components themselves keep only animation values, refs and
 * timers. The model is opened once the screen has mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useAppSelector } from '../shell/hooks';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { useScreenModel } from '../shell/screenModel';
import {
  KIND_SLIDE_MS,
  ViolationLookup,
  type LookupCar,
  type Region,
  type Violation,
} from './violationModel';
import { Text, TextInput } from '../ui/Text';

/**
 * The position in this array is the kind's number: it is passed to chooseKind and compared with
 * model.currentIndex. The half-width tabs and the underline's 0 to 1 range assume exactly two
 * entries.
 */
const KINDS = ['未处理违章', '历史违章'];
/**
 * Used for fading in and for fading out, so the model hears of a cancelled edit about a second
 * after the press.
 */
const FADE_MS = 1000;
/**
 * Tied to the model's own constant, so the underline's slide and whatever the model times by
 * KIND_SLIDE_MS keep the same length.
 */
const UNDERLINE_MS = KIND_SLIDE_MS;

/** Browsers report no end of a scroll: a pause in scrolling counts as settled. */
function useSettled(onSettled: (x: number) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount only. It stops a pending timer
  // from calling onSettled for a component that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The offset is read now and not inside the timer, so the callback gets the position that
    // belongs to this event.
    const x = e.nativeEvent.contentOffset.x;
    if (timer.current) clearTimeout(timer.current);
    // Each scroll event restarts the wait. Events come about 50 ms apart while the strip moves,
    // well under 160 ms, so the timer runs out only after the movement has paused. A throttle
    // longer than the wait would report positions in mid-scroll.
    timer.current = setTimeout(() => onSettled(x), 160);
  };
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    onSettled(e.nativeEvent.contentOffset.x);
  // Only one of the two routes is wired per platform, so a swipe isn't reported by both the timer
  // and the momentum event.
  return Platform.OS === 'web'
    ? { onScroll, scrollEventThrottle: 50 }
    : { onMomentumScrollEnd: onEnd, scrollEventThrottle: 50 };
}

/**
 * All three are vertical measures in the same unit, so the distance left below the visible part is
 * content - offset - visible. With content 2000, offset 1300 and visible 600, that is 100.
 */
interface ListRest {
  offset: number;
  visible: number;
  content: number;
}

/**
 * Where a vertical list came to rest: after its momentum on phones (or a drag that ends without
 * one), after a pause in scrolling in the browser, which reports no end of a scroll.
 */
function useListSettled(onSettled: (at: ListRest) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The list is unmounted whenever the edit form takes its place, which can happen within the 160
  // ms wait; the pending report is then dropped.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const restOf = (e: NativeSyntheticEvent<NativeScrollEvent>): ListRest => ({
    offset: e.nativeEvent.contentOffset.y,
    visible: e.nativeEvent.layoutMeasurement.height,
    content: e.nativeEvent.contentSize.height,
  });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The whole measurement is taken from this event before the wait starts, so offset, visible
    // height and content height belong together even if the list grows meanwhile.
    const at = restOf(e);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => onSettled(at), 160);
  };
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => onSettled(restOf(e));
  const onDragEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A zero or missing vertical velocity means the finger let go without a flick, so no momentum
    // end will follow and the rest position is reported here. With any other velocity the list is
    // still moving and onMomentumScrollEnd reports it later.
    if (!e.nativeEvent.velocity?.y) onSettled(restOf(e));
  };
  return Platform.OS === 'web'
    ? { onScroll, scrollEventThrottle: 50 }
    : { onMomentumScrollEnd: onEnd, onScrollEndDrag: onDragEnd, scrollEventThrottle: 50 };
}

/** The traffic-violation lookup, route `SearchBreakPage`. */
export default function SearchBreakScreen(): React.JSX.Element {
  const services = useServices();
  const cars = useAppSelector((s) => s.car.customerCarsArray);
  // The model is built from a closure that would keep seeing the cars of the render it was made
  // in. The ref is rewritten at each render, so the model reads the current list through it.
  const carsRef = useRef(cars);
  carsRef.current = cars;
  const model = useScreenModel(
    () =>
      new ViolationLookup({
        ...services,
        // A function and not a list, so the ids are looked up at the moment the model asks. A
        // store value that isn't an array gives an empty list. An empty entry gives undefined in
        // its place, so the positions of the other cars don't shift.
        vehicleIds: () =>
          (Array.isArray(carsRef.current) ? carsRef.current : []).map((c) => c?.vehicleID),
        position: services.getPosition,
      }),
  );
  useEffect(() => {
    void model.open();
  }, [model]);

  // The form and the list replace each other, so each switch mounts a new one with new animation
  // values, and the list's scroll position is not kept. The strip stays mounted throughout. The
  // chooser comes last because it is absolutely positioned and has to lie over the rest.
  return (
    <View style={styles.screen} testID="search-break">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`当前查询城市:${model.currentCityName}`}
        onPress={() => model.openChooser()}
        style={styles.cityLine}
      >
        <Text style={styles.cityText}>当前查询城市:{model.currentCityName}</Text>
        <Ionicons aria-hidden name="chevron-down" size={scaleSize(28)} color={theme.subText} />
      </Pressable>
      <CarStrip model={model} />
      {model.paneShown ? <DataPane model={model} /> : <ViolationList model={model} />}
      {model.chooserOpen ? <CityChooser model={model} /> : null}
    </View>
  );
}

function CarStrip({ model }: { model: ViolationLookup }) {
  const { width } = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  // Pages are as wide as the window, so the offset divided by the width is the car's index. At
  // width 390 an offset of 780 gives 2; rounding absorbs small errors, so 779.6 gives 2 as well.
  const settled = useSettled((x) => void model.chooseCar(Math.round(x / width)));
  // The reverse of the line above: the model's car decides the offset, for example car 2 at width
  // 390 goes to 780. Width is a dependency because after a rotation the same car lies at another
  // offset. In a browser this jump raises scroll events too, but they settle on the index the
  // model already holds.
  useEffect(() => {
    scroll.current?.scrollTo({ x: model.currentCar * width, animated: false });
  }, [model.currentCar, width]);
  // The edit button passes no car to openPane, so which car is edited is decided by the model's
  // state and not by the page that was pressed.
  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      testID="violation-car-strip"
      {...settled}
    >
      {model.carsList.map((car) => (
        <CarPage key={car.key} car={car} width={width} onEdit={() => model.openPane()} />
      ))}
    </ScrollView>
  );
}

function CarPage({ car, width, onEdit }: { car: LookupCar; width: number; onEdit(): void }) {
  // The width has to equal that of the strip, because paging snaps by the strip's own width; a
  // narrower page would drift further off with every swipe.
  return (
    <View style={[styles.carPage, { width }]} testID="violation-car">
      <Ionicons
        name="car-sport"
        size={scaleSize(90)}
        color={theme.accent}
        accessibilityLabel="车辆图片"
        accessibilityRole="image"
      />
      <View style={styles.carInfo}>
        <View style={styles.row}>
          <Text style={styles.plate}>{car.plateNumber}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`编辑${car.plateNumber}的资料`}
            onPress={onEdit}
            style={styles.editButton}
          >
            <Ionicons aria-hidden name="create-outline" size={scaleSize(36)} color={theme.accent} />
          </Pressable>
        </View>
        <Text style={styles.subText} numberOfLines={2}>
          {car.series} {car.vehicleModel}
        </Text>
      </View>
    </View>
  );
}

function ViolationList({ model }: { model: ViolationLookup }) {
  const { width } = useWindowDimensions();
  // Starting from the current index puts the underline under the right tab at once when the list
  // is mounted again after an edit. Starting from 0 would make it slide across each time the
  // second kind is open.
  const underline = useRef(new Animated.Value(model.currentIndex)).current;
  useEffect(() => {
    // The native driver can move transforms and opacity but not layout properties, which is why
    // the underline travels by translateX while `left` stays fixed. Browsers have no native
    // driver, so it is off there.
    Animated.timing(underline, {
      toValue: model.currentIndex,
      duration: UNDERLINE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [model.currentIndex, underline]);
  const listSettled = useListSettled((at) => void model.scrollSettled(at));
  // At width 400 a tab is 200 wide, and the underline is 100 wide starting at 50. For index 1 it
  // is shifted by 200 and covers 250 to 350, the middle of the second tab.
  const tabWidth = width / 2;
  // The model hears about the end of the list in two ways: onEndReached fires when the end is
  // within one visible height, and the settled hook reports each place where scrolling stops. Both
  // may come from one swipe. The empty picture replaces the FlatList altogether, so neither fires
  // while it is shown.
  return (
    <View style={styles.flex}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {KINDS.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: model.currentIndex === i }}
            onPress={() => void model.chooseKind(i)}
            style={styles.tab}
          >
            <Text style={model.currentIndex === i ? styles.tabActive : styles.tabText}>
              {label}
            </Text>
          </Pressable>
        ))}
        <Animated.View
          style={[
            styles.underline,
            {
              width: tabWidth * 0.5,
              left: tabWidth * 0.25,
              transform: [
                {
                  translateX: underline.interpolate({
                    inputRange: [0, 1],
                    outputRange: [0, tabWidth],
                  }),
                },
              ],
            },
          ]}
        />
      </View>
      {model.showEmpty ? (
        <View style={styles.empty} testID="violation-empty">
          <Ionicons
            name="document-text-outline"
            size={scaleSize(160)}
            color={palette.grey79}
            accessibilityLabel="无数据"
            accessibilityRole="image"
          />
          <Text style={styles.emptyText}>暂无数据哦</Text>
        </View>
      ) : (
        <FlatList
          data={model.illegalInfoList}
          keyExtractor={(v) => v.key}
          renderItem={({ item }) => <ViolationRow item={item} />}
          onEndReached={() => void model.endReached()}
          onEndReachedThreshold={1}
          testID="violation-list"
          ListFooterComponent={
            model.footer ? (
              <View style={styles.footer}>
                <ActivityIndicator size="small" color={theme.subText} />
                <Text style={styles.subText}>正在加载更多...</Text>
              </View>
            ) : null
          }
          {...listSettled}
        />
      )}
    </View>
  );
}

function ViolationRow({ item }: { item: Violation }) {
  // Points and fine are printed as the model supplies them, so any label or unit has to be in the
  // text already.
  return (
    <View style={styles.violation} testID="violation-row">
      <Text style={styles.act} numberOfLines={1} ellipsizeMode="tail">
        {item.act}
      </Text>
      <Text style={styles.subText}>{item.time}</Text>
      <Text style={styles.area} numberOfLines={2}>
        {item.area}
      </Text>
      <View style={styles.row}>
        <Text style={styles.points}>{item.points}</Text>
        <Text style={styles.points}>{item.fine}</Text>
      </View>
    </View>
  );
}

/**
 * Each entry holds the label, the car property it edits and the placeholder. `as const` keeps the
 * property names as literal types, so reading car[field] and calling editCar are checked by the
 * compiler. The property also serves as React key and must not occur twice. Screen readers get the
 * label without its full-width colon, 车牌： becoming 车牌.
 */
const FIELDS = [
  ['车牌：', 'plateNumber', '请填写车牌号'],
  ['车架号：', 'vin', '请填写车架号'],
  ['发动机号：', 'engineNo', '请填写发动机号'],
] as const;

function DataPane({ model }: { model: ViolationLookup }) {
  // The form begins fully transparent at each mount, and the effect below brings it to 1.
  const fade = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fade]);
  // paneClosed is called from the animation's callback, so the form stays mounted while it fades;
  // telling the model first could remove it before anything is seen. Pressed during the fade-in,
  // at opacity 0.4 say, this animation takes over from 0.4. Saving doesn't pass through here but
  // goes straight to model.save().
  const cancel = () =>
    Animated.timing(fade, {
      toValue: 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => model.paneClosed());
  // There may be no car, hence the optional reads below. Their string fallback keeps the inputs
  // controlled. Typed text goes to editCar and comes back through this object, so a change that
  // the model doesn't store isn't kept in the field. The vehicle model is shown as plain text and
  // can't be edited.
  const car = model.car;
  return (
    <Animated.View style={[styles.pane, { opacity: fade }]} testID="violation-pane">
      <Text style={styles.paneTitle} accessibilityRole="header">
        个人资料
      </Text>
      {FIELDS.map(([label, field, placeholder]) => (
        <View key={field} style={styles.paneRow}>
          <Text style={styles.paneLabel}>{label}</Text>
          <TextInput
            accessibilityLabel={label.replace('：', '')}
            placeholder={placeholder}
            placeholderTextColor={theme.placeholder}
            value={car?.[field] ?? ''}
            onChangeText={(t) => model.editCar(field, t)}
            style={styles.paneInput}
            autoCapitalize="characters"
          />
        </View>
      ))}
      <View style={styles.paneRow}>
        <Text style={styles.paneLabel}>车型：</Text>
        <Text style={styles.paneValue}>{car?.vehicleModel ?? ''}</Text>
      </View>
      <View style={styles.paneButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={cancel}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="保存"
          onPress={() => void model.save()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>保存</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

function RegionList({
  items,
  chosen,
  onChoose,
}: {
  /**
   * The React key joins code and name, so two regions that share a code can still stand in one
   * list if their names differ.
   */
  items: Region[];
  /**
   * Compared by name and not by code, so regions of the same name would be marked together. The
   * chooser passes a region's name only once the matching chosen flag is set, although its box
   * shows the current name either way.
   */
  chosen: string;
  onChoose(r: Region): void;
}) {
  return (
    <ScrollView style={styles.dropdown} nestedScrollEnabled>
      {items.map((r) => (
        <Pressable
          key={`${r.regionalismCode}-${r.name}`}
          accessibilityRole="button"
          accessibilityLabel={r.name}
          accessibilityState={{ selected: r.name === chosen }}
          onPress={() => onChoose(r)}
          style={[styles.option, r.name === chosen && styles.optionChosen]}
        >
          <Text style={r.name === chosen ? styles.optionChosenText : styles.optionText}>
            {r.name}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

function CityChooser({ model }: { model: ViolationLookup }) {
  // A press goes to the innermost Pressable, so the boxes, options and confirm button run their
  // own action without closing the chooser through the two layers around them. The city box
  // appears only after a province has been chosen, which fixes the order of the two steps. Closing
  // and confirming are separate calls to the model.
  return (
    <Pressable
      style={styles.dim}
      onPress={() => model.closeChooser()}
      accessibilityLabel="关闭城市选择"
      accessibilityRole="button"
      testID="city-chooser"
    >
      <Pressable style={styles.chooser} onPress={() => model.closeChooser()}>
        <Text style={styles.chooserTitle}>选择查询城市</Text>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`省份：${model.currentSelectProvince.name}`}
            onPress={() => model.toggleProvinceList()}
            style={styles.box}
          >
            <Text style={styles.boxText}>{model.currentSelectProvince.name}</Text>
          </Pressable>
          {model.provinceChosen ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`城市：${model.currentSelectCity.name}`}
              onPress={() => void model.openCityList()}
              style={styles.box}
            >
              <Text style={styles.boxText}>{model.currentSelectCity.name}</Text>
            </Pressable>
          ) : null}
        </View>
        {model.provinceListOpen ? (
          <RegionList
            items={model.provinces}
            chosen={model.provinceChosen ? model.currentSelectProvince.name : ''}
            onChoose={(r) => model.chooseProvince(r)}
          />
        ) : null}
        {model.cityListOpen ? (
          <RegionList
            items={model.cities}
            chosen={model.cityChosen ? model.currentSelectCity.name : ''}
            onChoose={(r) => model.chooseCity(r)}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          onPress={() => void model.confirmCity()}
          style={[styles.button, styles.confirm]}
        >
          <Text style={styles.buttonText}>确定</Text>
        </Pressable>
      </Pressable>
    </Pressable>
  );
}

/**
 * scaleSize and setFontSize are evaluated once, at module load. The minimum of 44 on touch targets
 * is left unscaled, so small screens don't shrink it. `flexGrow: 0` stops the car strip from
 * taking the height meant for the list, and the absolute underline takes no share of the tab row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  cityLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: scaleSize(30),
    backgroundColor: theme.surface,
  },
  cityText: { fontSize: setFontSize(14), color: theme.text, marginRight: 4 },
  strip: { flexGrow: 0, backgroundColor: theme.surface },
  carPage: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(20),
  },
  carInfo: { flex: 1, marginLeft: scaleSize(24) },
  plate: { fontSize: setFontSize(17), fontWeight: '600', color: theme.text },
  editButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  subText: { fontSize: setFontSize(12), color: theme.subText },
  tabs: {
    flexDirection: 'row',
    backgroundColor: theme.surface,
    marginTop: scaleSize(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.divider,
  },
  tab: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: setFontSize(14), color: theme.subText },
  tabActive: { fontSize: setFontSize(14), color: theme.accent, fontWeight: '600' },
  underline: { position: 'absolute', bottom: 0, height: 2, backgroundColor: theme.accent },
  empty: { flex: 1, alignItems: 'center', paddingTop: scaleSize(120) },
  emptyText: { marginTop: scaleSize(20), fontSize: setFontSize(14), color: palette.grey65 },
  violation: {
    backgroundColor: theme.surface,
    marginTop: scaleSize(16),
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(20),
  },
  act: { fontSize: setFontSize(15), color: theme.text, marginBottom: 4 },
  area: { fontSize: setFontSize(13), color: theme.text, marginVertical: 4 },
  points: { fontSize: setFontSize(13), color: palette.red54, marginRight: scaleSize(40) },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', padding: 12 },
  pane: {
    flex: 1,
    backgroundColor: theme.surface,
    marginTop: scaleSize(16),
    padding: scaleSize(30),
  },
  paneTitle: { fontSize: setFontSize(16), fontWeight: '600', marginBottom: scaleSize(20) },
  paneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.divider,
  },
  paneLabel: { width: scaleSize(170), fontSize: setFontSize(14), color: theme.text },
  paneInput: { flex: 1, minHeight: 44, fontSize: setFontSize(14), color: theme.text },
  paneValue: { flex: 1, fontSize: setFontSize(14), color: theme.subText },
  paneButtons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: scaleSize(40) },
  button: {
    minWidth: scaleSize(220),
    minHeight: 44,
    borderRadius: 6,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { color: theme.onAccent, fontSize: setFontSize(14) },
  cancel: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.accent },
  cancelText: { color: theme.accent, fontSize: setFontSize(14) },
  dim: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: palette.black45,
    justifyContent: 'flex-end',
  },
  chooser: { backgroundColor: theme.surface, padding: scaleSize(30) },
  chooserTitle: { fontSize: setFontSize(15), marginBottom: scaleSize(20), color: theme.text },
  box: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: palette.grey80_2,
    borderRadius: 4,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: scaleSize(20),
  },
  boxText: { fontSize: setFontSize(14), color: theme.text },
  dropdown: { maxHeight: scaleSize(400), marginTop: scaleSize(12) },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  optionChosen: { backgroundColor: palette.blue95 },
  optionText: { fontSize: setFontSize(14), color: theme.text },
  optionChosenText: { fontSize: setFontSize(14), color: theme.accent },
  confirm: { marginTop: scaleSize(30), alignSelf: 'stretch' },
});
