// What the home screen draws from its state. Taps go to the handlers; nothing is decided here.

import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { scaleSize } from '../server/helpers/scaling';
import { usePagerSettle } from '../ui/usePagerSettle';
import { num, text } from '../server/helpers/values';
import { isOnline } from './carModel';
import type { CarRecord, DisplayState, NeedleAngles } from './carModel';
import { buttonWidths } from '../control/commands';
import type { CommandButton } from '../control/commands';
import type { HomeState } from './homeController';
import { MIN_TOUCH, palette, theme } from '../ui/theme';
import { Dashboard, DoorOverlayCar, HomeImage } from './images';
import { LOCK_TEXT, reminderText } from './leftOpenReminder';
import { cardTexts, doorPanelText } from './stateTexts';
import { Text } from '../ui/Text';

export const CONTROL_BACKGROUND = palette.grey11_2;
export const VEXA_BACKGROUND = theme.header;
/**
 * Height of one button row. The door panel's bottom offset counts it twice, so the panel moves
 * with it.
 */
const BUTTON_ROW_HEIGHT = scaleSize(180);
/**
 * Size of the engine circle; half of it is taken off the dials' centre line to centre the circle
 * there.
 */
const CIRCLE = scaleSize(120);
/** Height of the dials' centres, as a fraction of the card's height. */
const DIAL_CENTRE_Y = 0.513;
/**
 * Height of the card over its width, about 0.893: a card 345 wide is about 308 high.
 */
const DASH_RATIO = 585 / 655;
/**
 * Sets the height of the dots' strip and is also taken off the measured area in `cardPlacement`,
 * so both stay in step.
 */
const DOTS_HEIGHT = 12;
const DOOR_PANEL_WIDTH = scaleSize(92);
/**
 * Keeps the panel's proportions of 80 to 110.
 */
const DOOR_PANEL_HEIGHT = (DOOR_PANEL_WIDTH * 110) / 80;
/** Room kept free above the buttons for the door panel: it never covers the card. */
const DOOR_CLEARANCE = DOOR_PANEL_HEIGHT + 6 + 6;

/**
 * Where the card goes in the area between the pagination dots and the buttons (`height`, 0
 * before it is measured): as wide as the screen allows, smaller where the area is too short to
 * keep it clear of the door panel, and centred in what is left so no band stays empty.
 */
export function cardPlacement(width: number, height: number): { cardWidth: number; top: number } {
  // For a screen 375 wide, `full` is 345 and the full card height about 308. Taking a
  // `DOOR_CLEARANCE` of 130, a measured height of 512 leaves a region of 500 and room for 366, so
  // the card keeps its full size. Centred it would start at 96, but the panel allows no more than
  // 62, so `top` is about 62.
  const full = width * 0.92;
  // Without this exit an unmeasured area would count as far too short, and the first draw would
  // show the card at its smallest size.
  if (height <= 0) return { cardWidth: full, top: 0 };
  const region = height - DOTS_HEIGHT;
  // The 4 is the smallest `top` allowed below. A card cut down to exactly `room` therefore starts
  // at 4 and ends where the clearance begins.
  const room = region - DOOR_CLEARANCE - 4;
  // Shrinks the card to the room, but not below 60% of its full height. With the numbers above, a
  // height of 412 leaves a room of 266 and a card 266 high; a height of 300 leaves 154, and the
  // lower limit of about 185 applies instead.
  const cardHeight = Math.max(Math.min(full * DASH_RATIO, room), full * DASH_RATIO * 0.6);
  const centred = (region - cardHeight) / 2;
  const top = Math.max(4, Math.min(centred, region - DOOR_CLEARANCE - cardHeight));
  // The width is worked back from the height, so a shrunken card keeps its proportions: 266 high
  // gives about 298 wide.
  return { cardWidth: cardHeight / DASH_RATIO, top };
}

/**
 * The way out of the view: a press or a swipe ends in one of these calls, and the screen changes
 * when a new state comes in. `onCommand` and `onExpiry` are passed on to memoized components,
 * which draw again when given a new function.
 */
export interface HomeHandlers {
  onSwitchCar(index: number): void;
  onCommand(cmd: CommandButton): void;
  onBluetooth(): void;
  /**
   * Called from the emergency button and from the locate-only notice.
   */
  onServiceCall(): void;
  /**
   * Also called by a press on the logo of a car that has not expired, so the call alone does not
   * mean arrears.
   */
  onExpiry(): void;
  /** The left-open banner's lock button and its close button. */
  onReminderLock?(): void;
  /**
   * When this or the lock handler is left out, its button is still drawn but a press does nothing.
   */
  onReminderDismiss?(): void;
}

export interface HomeViewProps {
  state: HomeState;
  /**
   * Width of one page of the pager; the scroll offsets and button widths are computed from it.
   */
  width: number;
  /**
   * Decides whether the lock image is placed; the animations read `Platform.OS` themselves.
   */
  os: string;
  handlers: HomeHandlers;
  /** Height of the status bar (and notch) that the screen is drawn under. */
  topInset?: number;
}

/**
 * Pairs a field of the car record with the name of the part drawn in the door panel. A field of 1
 * means open, and the order here is the order of the open parts.
 */
const DOOR_PARTS: [string, string][] = [
  ['doorLF', 'lf'],
  ['doorLB', 'lb'],
  ['doorRF', 'rf'],
  ['doorRB', 'rb'],
  ['windowSky', 'skywindow'],
  ['trunkDoor', 'trunk'],
];

/** The two needles: online cars ease to the angle over 2 s, offline cars jump. */
const Needle = memo(function Needle({
  angle,
  animate,
  size,
}: {
  /**
   * In degrees, clockwise from upright.
   */
  angle: number;
  animate: boolean;
  size: number;
}) {
  // The first angle is the starting value, so a needle mounts in place and eases at later changes.
  // The ref keeps this one value for the needle's whole life.
  const value = useRef(new Animated.Value(angle)).current;
  useEffect(() => {
    // Going offline in the middle of a movement must not leave the needle partway, so the value is
    // set to the angle at once.
    if (!animate) {
      value.stopAnimation();
      value.setValue(angle);
      return;
    }
    // Starts from wherever the needle stands. When a new angle arrives early, the cleanup stops
    // the old movement and the next one carries on from the point reached.
    const anim = Animated.timing(value, {
      toValue: angle,
      duration: 2000,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [angle, animate, value]);
  // Turns the number into the text a rotation needs, degree for degree: -134 becomes "-134deg".
  const rotate = value.interpolate({ inputRange: [-360, 360], outputRange: ['-360deg', '360deg'] });
  // The rotated view is the whole dial square, so it turns about the dial's centre. The image
  // inside runs from 10% to 50% of the height, which puts its lower end on that centre: with a
  // size of 160 it reaches from 16 to 80.
  return (
    <Animated.View
      testID="needle"
      style={[{ width: size, height: size, position: 'absolute' }, { transform: [{ rotate }] }]}
    >
      <View style={{ position: 'absolute', left: size / 2 - size * 0.0175, top: size * 0.1 }}>
        <HomeImage name="trangle" width={size * 0.035} height={size * 0.4} />
      </View>
    </Animated.View>
  );
});

/**
 * A ring that turns while the engine runs, around an engine image that stands still.
 */
const EngineCircle = memo(function EngineCircle({
  spinning,
  size,
  engine,
}: {
  spinning: boolean;
  size: number;
  engine: string;
}) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!spinning) {
      // Stopping leaves the ring at the angle it had reached.
      turn.stopAnimation();
      return;
    }
    // A ring that stopped partway goes back to 0 before it turns again.
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 3000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spinning, turn]);
  // 0 and 360 degrees look the same and the easing is linear, so the repeat shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      testID="engine-circle"
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View style={{ position: 'absolute', transform: [{ rotate }] }}>
        <HomeImage name="cyclecircle" width={size} />
      </Animated.View>
      <HomeImage name={engine} width={size * 0.5} />
    </View>
  );
});

// A card takes only the parts of the state it shows, so that a poll changing something else
// leaves it (and the cards beside it) as drawn.
interface CardProps {
  car: CarRecord;
  /**
   * Whether this is the shown car's card. The display, needles and flags below describe the shown
   * car but are passed to every card, so the card needs this to tell which of them apply to it.
   */
  current: boolean;
  display: DisplayState;
  needles: NeedleAngles;
  engineOn: boolean;
  bleConnected: boolean;
  expired: boolean;
  /** How old the car's shown state is ("" when fresh). */
  freshness: string;
  /**
   * The page's width, with the card of `dashWidth` centred in it.
   */
  width: number;
  dashWidth: number;
  os: string;
  onExpiry(): void;
}

type ImageProps =
  | { accessible: true; accessibilityRole: 'image'; accessibilityLabel: string }
  | { accessible: false };

// Each state image is one image to assistive tools, named by the state it shows.
const imageProps = (current: boolean, label: string, shown = true): ImageProps =>
  current && shown
    ? { accessible: true, accessibilityRole: 'image', accessibilityLabel: label }
    : { accessible: false };

/** The dashboard drawing under the card's dials. */
const DashImage = memo(function DashImage({
  current,
  label,
  width,
}: {
  current: boolean;
  label: string;
  width: number;
}) {
  return (
    <View {...imageProps(current, label)} testID={current ? 'dashboard' : undefined}>
      <Dashboard width={width} />
    </View>
  );
});

/** The plate and, under it, how old the shown state is. */
const Plate = memo(function Plate({
  plate,
  freshness,
  current,
}: {
  plate: string;
  freshness: string;
  current: boolean;
}) {
  return (
    <>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.plate}
        testID={current ? 'plate-current' : 'plate'}
        accessibilityLabel={freshness ? `${plate}，${freshness}` : undefined}
      >
        {plate}
      </Text>
      {freshness !== '' && (
        // Read with the plate: the plate's label carries it.
        <Text
          numberOfLines={1}
          style={styles.freshness}
          testID={current ? 'freshness-current' : undefined}
          aria-hidden
          importantForAccessibility="no"
        >
          {freshness}
        </Text>
      )}
    </>
  );
});

type CornerAt = 'topLeft' | 'bottomLeft' | 'topRight' | 'bottomRight';
const CORNERS: Record<CornerAt, object> = {
  topLeft: { left: '6%', top: '14%' },
  bottomLeft: { left: '6%', bottom: '10%' },
  topRight: { right: '6%', top: '14%' },
  bottomRight: { right: '6%', bottom: '10%' },
};

/** One corner of the dashboard: a state image, with a small figure before or after it. */
const Corner = memo(function Corner({
  at,
  testID,
  current,
  label,
  labelled = true,
  image,
  imageWidth,
  before,
  after,
}: {
  at: CornerAt;
  testID: string;
  current: boolean;
  label: string;
  labelled?: boolean;
  /** The image's name; null draws none. */
  image: string | null;
  imageWidth: number;
  before?: string;
  after?: string;
}) {
  return (
    <View
      style={[styles.corner, CORNERS[at]]}
      testID={current ? testID : undefined}
      {...imageProps(current, label, labelled)}
    >
      {before !== undefined && <Text style={styles.small}>{before}</Text>}
      {image !== null && <HomeImage name={image} width={imageWidth} />}
      {after !== undefined && <Text style={styles.small}>{after}</Text>}
    </View>
  );
});

/** A dial's needle in its square, centred at the fraction `x` of the dashboard's width. */
const Dial = memo(function Dial({
  x,
  dashWidth,
  angle,
  animate,
}: {
  x: number;
  dashWidth: number;
  angle: number;
  animate: boolean;
}) {
  const dialSize = dashWidth * 0.46;
  const style = {
    position: 'absolute',
    left: dashWidth * x - dialSize / 2,
    top: dashWidth * DASH_RATIO * DIAL_CENTRE_Y - dialSize / 2,
    width: dialSize,
    height: dialSize,
  } as const;
  return (
    <View style={style}>
      <Needle angle={angle} animate={animate} size={dialSize} />
    </View>
  );
});

/** The engine's state in the middle of the dashboard. */
const EngineBadge = memo(function EngineBadge({
  top,
  label,
  spinning,
  engine,
}: {
  top: number;
  label: string;
  spinning: boolean;
  engine: string;
}) {
  return (
    <View style={[styles.center, { top }]} {...imageProps(true, label)}>
      <EngineCircle spinning={spinning} size={CIRCLE} engine={engine} />
    </View>
  );
});

/** The arrears notice under the dials, which opens the renewal; otherwise the maker's logo. */
const ExpiryButton = memo(function ExpiryButton({
  arrears,
  current,
  onExpiry,
}: {
  arrears: boolean;
  current: boolean;
  onExpiry(): void;
}) {
  if (!arrears) {
    // Tapping the logo does nothing: it is a picture, not a button.
    return (
      <View
        style={[styles.center, styles.expiry, { bottom: '9%' }]}
        {...imageProps(current, '智联控车')}
      >
        <HomeImage name="logo" width={56} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="您的账号已欠费，请立即续费"
      onPress={onExpiry}
      style={[styles.center, styles.expiry, { bottom: '9%' }]}
    >
      <View style={{ alignItems: 'center' }}>
        <Text style={styles.arrears}>您的账号已欠费</Text>
        <Text style={styles.arrears}>请立即续费</Text>
      </View>
    </Pressable>
  );
});

/**
 * One car's card. Its parts take plain values, so a change of the record that none of them
 * shows (a door: the door panel shows it) draws the card's frame and nothing inside it.
 */
const CarCard = memo(function CarCard({
  car,
  current,
  display: d,
  needles: shownNeedles,
  engineOn,
  bleConnected,
  expired,
  freshness,
  width,
  dashWidth,
  os,
  onExpiry,
}: CardProps) {
  const online = isOnline(car);
  const dashHeight = dashWidth * DASH_RATIO;
  const needles = current ? shownNeedles : RESTING_NEEDLES;
  const showLock = os !== 'ios' || !(online && num(car.doorLock) === 0);
  const satellites = num(car.startNumber);
  const voltage = num(car.electricity);
  const showEngine = online || bleConnected;
  const says = cardTexts(car, d, { bleConnected });
  return (
    // The cards beside the shown one are off screen: assistive tools read only the shown car.
    <View style={{ width, alignItems: 'center' }} aria-hidden={!current}>
      <View style={{ width: dashWidth, height: dashHeight }}>
        <DashImage current={current} label={says.dashboard} width={dashWidth} />
        <Plate plate={text(car.plateNumber)} freshness={freshness} current={current} />
        <Corner
          at="topLeft"
          testID={`lock-${d.lock}`}
          current={current}
          label={says.lock}
          labelled={showLock && d.lock !== 'xx'}
          image={showLock ? (current ? d.lock : 'xx') : null}
          imageWidth={34}
        />
        <Corner
          at="bottomLeft"
          testID={`satellite-${d.satellite}`}
          current={current}
          label={says.satellite}
          image={d.satellite}
          imageWidth={30}
          before={
            online && num(car.gpsStatus) === 1 && satellites !== undefined
              ? String(satellites)
              : undefined
          }
        />
        <Corner
          at="topRight"
          testID={`battery-${d.battery}`}
          current={current}
          label={says.battery}
          image={d.battery}
          imageWidth={32}
          after={
            online && num(car.electricityStatus) !== 0 && voltage !== undefined
              ? `${voltage.toFixed(1)}V`
              : undefined
          }
        />
        <Corner
          at="bottomRight"
          testID={`network-${d.network}`}
          current={current}
          label={says.network}
          image={d.network}
          imageWidth={30}
          before={online && num(car.is4G) === 1 ? '4G' : undefined}
        />
        <Dial x={0.26} dashWidth={dashWidth} angle={needles.speed} animate={needles.animate} />
        <Dial x={0.74} dashWidth={dashWidth} angle={needles.temp} animate={needles.animate} />
        {current && showEngine && (
          <EngineBadge
            top={dashHeight * DIAL_CENTRE_Y - CIRCLE / 2}
            label={says.engine}
            spinning={engineOn}
            engine={d.engine}
          />
        )}
        <ExpiryButton arrears={current && expired} current={current} onExpiry={onExpiry} />
      </View>
    </View>
  );
});

/**
 * Declared after the card that uses it, which works because the card reads it while drawing, when
 * the module has finished loading.
 */
const RESTING_NEEDLES: NeedleAngles = { speed: -134, temp: 132, animate: false };

const Buttons = memo(function Buttons({
  topButtons,
  bottomButtons,
  width,
  onCommand,
}: {
  topButtons: CommandButton[];
  bottomButtons: CommandButton[];
  width: number;
  onCommand(c: CommandButton): void;
}) {
  const widths = buttonWidths(width, topButtons, bottomButtons);
  const cell = (b: CommandButton, w: number) => (
    <Pressable
      key={b.commandId}
      accessibilityRole="button"
      accessibilityLabel={b.icontext}
      onPress={() => onCommand(b)}
      style={({ pressed }) => [
        styles.button,
        { width: w, backgroundColor: pressed ? palette.grey23 : b.backgroundColor },
      ]}
    >
      <HomeImage name={b.iconsrc} width={scaleSize(80)} />
      <Text style={styles.buttonLabel}>{b.icontext}</Text>
    </Pressable>
  );
  return (
    <View>
      <View style={styles.row}>{topButtons.map((b) => cell(b, widths.top))}</View>
      <View style={[styles.row, { marginTop: 4 }]}>
        {bottomButtons.map((b, i) => cell(b, widths.bottom[i]))}
      </View>
    </View>
  );
});

/** Props whose functions call the latest ones in `latest`: the same functions on every draw. */
function stableHandlers<P extends object>(latest: { current: P }): P {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(latest.current)) {
    out[key] =
      typeof value === 'function'
        ? (...args: unknown[]) =>
            (latest.current as Record<string, (...a: unknown[]) => unknown>)[key](...args)
        : value;
  }
  return out as P;
}

/** The service call and Bluetooth icons above the cards. */
const TopBar = memo(function TopBar({
  hasBluetooth,
  connecting,
  bleConnected,
  onServiceCall,
  onBluetooth,
}: {
  hasBluetooth: boolean;
  connecting: boolean;
  bleConnected: boolean;
  onServiceCall(): void;
  onBluetooth(): void;
}) {
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="紧急呼叫"
        onPress={onServiceCall}
        style={styles.touch}
      >
        <HomeImage name="sos" width={scaleSize(63)} height={scaleSize(69)} />
      </Pressable>
      {hasBluetooth &&
        (connecting ? (
          <View
            style={styles.touch}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="蓝牙连接中"
          >
            <ActivityIndicator aria-hidden color={theme.onAccent} size="small" />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={bleConnected ? '蓝牙已连接' : '蓝牙未连接'}
            testID="bluetooth-icon"
            onPress={onBluetooth}
            style={styles.touch}
          >
            <HomeImage
              name="bluetooth"
              width={18}
              height={30}
              tint={bleConnected ? palette.yellow52 : palette.grey80_2}
            />
          </Pressable>
        ))}
    </View>
  );
});

/** One dot per car above the cards, the shown one lit. */
const Dots = memo(function Dots({ ids, current }: { ids: string; current: number }) {
  const keys = ids === '' ? [] : ids.split('\n');
  return (
    <View style={styles.dots}>
      {keys.length > 1 &&
        keys.map((key, i) => (
          <View key={key} style={[styles.dot, i === current && styles.dotActive]} />
        ))}
    </View>
  );
});

/** The open doors, windows and trunk, drawn over the cards. */
const DoorPanel = memo(function DoorPanel({
  parts,
  aboveBanner,
}: {
  /** The open parts, joined by spaces. */
  parts: string;
  aboveBanner: boolean;
}) {
  const open = useMemo(() => (parts === '' ? [] : parts.split(' ')), [parts]);
  return (
    <View
      testID="door-overlay"
      // Above the left-open banner when there is one.
      style={[styles.doorOverlay, aboveBanner && { marginBottom: MIN_TOUCH + 4 }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={doorPanelText(open)}
    >
      <DoorOverlayCar parts={open} width={DOOR_PANEL_WIDTH} />
    </View>
  );
});

/** The left-open banner, the command buttons and the locate-only notice over them. */
const Bottom = memo(function Bottom({
  reminder,
  topButtons,
  bottomButtons,
  locateOnly,
  width,
  handlers,
}: {
  reminder: HomeState['reminder'];
  topButtons: CommandButton[];
  bottomButtons: CommandButton[];
  locateOnly: boolean;
  width: number;
  handlers: HomeHandlers;
}) {
  return (
    <View>
      {reminder && (
        <View
          testID="left-open-banner"
          style={styles.banner}
          accessibilityRole="alert"
          accessibilityLabel={`车辆未锁提醒：${reminderText(reminder)}`}
        >
          <Text style={styles.bannerText} numberOfLines={2}>
            {reminderText(reminder)}
          </Text>
          {reminder.canLock && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={LOCK_TEXT}
              onPress={handlers.onReminderLock}
              style={styles.bannerButton}
            >
              <Text style={styles.bannerButtonText}>{LOCK_TEXT}</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭提醒"
            onPress={handlers.onReminderDismiss}
            style={styles.bannerClose}
          >
            <Text style={styles.bannerButtonText}>×</Text>
          </Pressable>
        </View>
      )}
      <Buttons
        topButtons={topButtons}
        bottomButtons={bottomButtons}
        width={width}
        onCommand={handlers.onCommand}
      />
      {locateOnly && (
        <View style={styles.notice} testID="locate-only">
          <Text style={styles.noticeText}>获取更多智能体验，请升级远程控制套件</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="了解详情"
            onPress={handlers.onServiceCall}
            style={styles.noticeButton}
          >
            <Text style={{ color: palette.grey13, fontSize: 14 }}>了解详情&gt;&gt;</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

/**
 * The home screen drawn from the controller's state. Each part is drawn again only when what
 * it shows changed: a door that opens redraws the shown car's card and the door panel.
 */
export function HomeView({ state, width, os, handlers, topInset = 0 }: HomeViewProps) {
  const scroll = useRef<ScrollView>(null);
  const car = state.currentCar;
  const pagerSettle = usePagerSettle(width, (index) => {
    if (index !== state.currentIndex && index >= 0 && index < state.cars.length) {
      handlers.onSwitchCar(index);
    }
  });
  // the pager's handlers stay the same functions between draws: the pager is not drawn again
  const settle = useRef(pagerSettle);
  settle.current = pagerSettle;
  const [pagerProps] = useState(() => stableHandlers(settle));
  useEffect(() => {
    scroll.current?.scrollTo({ x: state.currentIndex * width, animated: false });
  }, [state.currentIndex, width]);

  // the shown car's record over its list entry, kept while neither changes
  const shown = state.cars[state.currentIndex];
  const shownCar = useMemo(() => ({ ...shown, ...car }), [shown, car]);
  const openParts = DOOR_PARTS.filter(([field]) => num(car[field]) === 1)
    .map(([, p]) => p)
    .join(' ');
  const [middleHeight, setMiddleHeight] = useState(0);
  const [onMiddleLayout] = useState(
    () => (e: LayoutChangeEvent) => setMiddleHeight(e.nativeEvent.layout.height),
  );
  const { cardWidth, top } = cardPlacement(width, middleHeight);
  const dotIds = state.cars.map((c, i) => `${text(c.vehicleID)}-${i}`).join('\n');
  const pagerStyle = useMemo(() => ({ flexGrow: 0, marginTop: top }), [top]);
  return (
    <View
      testID="home-screen"
      style={[
        styles.screen,
        {
          paddingTop: topInset + 8,
          backgroundColor: state.isVexa ? VEXA_BACKGROUND : CONTROL_BACKGROUND,
        },
      ]}
    >
      <TopBar
        hasBluetooth={state.hasBluetooth}
        connecting={state.connecting}
        bleConnected={state.bleConnected}
        onServiceCall={handlers.onServiceCall}
        onBluetooth={handlers.onBluetooth}
      />
      <View style={styles.middle} onLayout={onMiddleLayout}>
        <Dots ids={dotIds} current={state.currentIndex} />
        <ScrollView
          ref={scroll}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          {...pagerProps}
          testID="car-pager"
          style={pagerStyle}
        >
          {state.cars.map((c, i) => (
            <CarCard
              key={`${text(c.vehicleID)}-${i}`}
              car={i === state.currentIndex ? shownCar : c}
              current={i === state.currentIndex}
              display={state.display}
              needles={state.needles}
              engineOn={state.engineOn}
              bleConnected={state.bleConnected}
              expired={state.expired}
              freshness={state.freshness[text(c.vehicleID)] ?? ''}
              width={width}
              dashWidth={cardWidth}
              os={os}
              onExpiry={handlers.onExpiry}
            />
          ))}
        </ScrollView>
      </View>
      {state.doorOverlay && !state.isVexa && (
        <DoorPanel parts={openParts} aboveBanner={state.reminder !== null} />
      )}
      <Bottom
        reminder={state.reminder}
        topButtons={state.topButtons}
        bottomButtons={state.bottomButtons}
        locateOnly={state.locateOnly}
        width={width}
        handlers={handlers}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
    height: MIN_TOUCH,
  },
  touch: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The dots sit at the top; `cardPlacement` puts the card in the height under them.
  middle: { flex: 1, overflow: 'hidden' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    height: DOTS_HEIGHT,
  },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: theme.surface,
    marginHorizontal: 3,
  },
  dotActive: { backgroundColor: theme.surface },
  plate: {
    position: 'absolute',
    top: '9%',
    left: '20%',
    right: '20%',
    textAlign: 'center',
    color: theme.onAccent,
    fontSize: 18,
    fontWeight: 'bold',
  },
  freshness: {
    position: 'absolute',
    top: '9%',
    marginTop: 24,
    left: '15%',
    right: '15%',
    textAlign: 'center',
    color: palette.orange68,
    fontSize: 12,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.orange24,
    paddingLeft: 12,
    marginBottom: 4,
    minHeight: MIN_TOUCH,
  },
  bannerText: { flex: 1, color: theme.onAccent, fontSize: 14 },
  bannerButton: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.orange57,
  },
  bannerClose: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerButtonText: { color: theme.onAccent, fontSize: 16, fontWeight: 'bold' },
  corner: { position: 'absolute', alignItems: 'center' },
  small: { color: palette.grey90_2, fontSize: 11 },
  center: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  expiry: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  arrears: { color: palette.red65, fontSize: 13, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { height: BUTTON_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { position: 'absolute', left: 8, bottom: 6, color: theme.onAccent, fontSize: 12 },
  // Just above the buttons, in the room `cardPlacement` keeps free of the card.
  doorOverlay: { position: 'absolute', left: 10, bottom: BUTTON_ROW_HEIGHT * 2 + 4 + 6 },
  notice: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.black70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeText: { color: theme.onAccent, fontSize: 14, marginBottom: 12 },
  noticeButton: {
    backgroundColor: theme.surface,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
});
