// The home screen's own images, drawn as vector graphics so that they stay sharp and legible on
// the dark background at every size. Each is named as the screen's state names it.

import React from 'react';
import { APP_FONT_FAMILY, palette, theme } from '../ui/theme';
import Svg, { Circle, G, Line, Path, Polygon, Rect, Text as SvgText } from 'react-native-svg';

const WHITE = palette.grey96;
const GREY = palette.grey58;
const RED = theme.danger;
const GREEN = palette.green52;
const AMBER = palette.orange55;
const BLUE = palette.blue65;

/**
 * `name` is matched literally in HomeImage, and an unknown one gives an empty picture instead of
 * an error. Without `height` the image is square.
 */
export interface ImageProps {
  name: string;
  width: number;
  height?: number;
  /**
   * Read by the `bluetooth` image alone; the other names keep their fixed colours.
   */
  tint?: string;
}

/**
 * Drawn in a 64 × 64 space. The open shackle leaves out its right leg (the final `V28`) and moves
 * 8 right and 4 up, so its left leg ends at y = 24, clear of the body's top edge at y = 28.
 */
function Lock({ open, color }: { open: boolean; color: string }) {
  return (
    <G>
      <Rect
        x={14}
        y={28}
        width={36}
        height={28}
        rx={5}
        fill="none"
        stroke={color}
        strokeWidth={4}
      />
      <Path
        d={open ? 'M22 28 V18 a10 10 0 0 1 20 0' : 'M22 28 V18 a10 10 0 0 1 20 0 V28'}
        fill="none"
        stroke={color}
        strokeWidth={4}
        transform={open ? 'translate(8 -4)' : undefined}
      />
      <Circle cx={32} cy={41} r={4} fill={color} />
    </G>
  );
}

/**
 * The parts are laid out upright and the whole group is then turned 45° to the left about the
 * centre (32, 32), so edit the coordinates as if it stood straight.
 */
function Satellite({ color }: { color: string }) {
  return (
    <G stroke={color} strokeWidth={2.5} fill="none" transform="rotate(-45 32 32)">
      <Rect x={26} y={24} width={12} height={16} rx={2} fill={color} fillOpacity={0.25} />
      <Rect x={8} y={27} width={14} height={10} />
      <Rect x={42} y={27} width={14} height={10} />
      <Line x1={22} y1={32} x2={26} y2={32} />
      <Line x1={38} y1={32} x2={42} y2={32} />
      <Path d="M26 46 a8 8 0 0 0 12 0" />
      <Line x1={32} y1={40} x2={32} y2={46} />
    </G>
  );
}

/**
 * `level` is the number of filled bars, 0 to 4; the rest stay outlined, so 0 still shows four
 * empty bars. Height grows by the same 10 units by which the top rises, which keeps the bars on
 * one baseline: bar 0 runs from 46 to 58, bar 3 from 16 to 58.
 */
function Bars({ level, color }: { level: number; color: string }) {
  return (
    <G>
      {[0, 1, 2, 3].map((i) => (
        <Rect
          key={i}
          x={10 + i * 12}
          y={46 - i * 10}
          width={8}
          height={12 + i * 10}
          rx={1.5}
          fill={i < level ? color : 'none'}
          stroke={color}
          strokeWidth={2}
        />
      ))}
    </G>
  );
}

/**
 * `level` is a fraction from 0 to 1, not a percentage. The charge is 36 units wide when full and 9
 * at 0.25; nothing clamps it, so a larger value would run out of the case.
 */
function Battery({ level, color }: { level: number; color: string }) {
  return (
    <G>
      <Rect x={8} y={20} width={44} height={26} rx={4} fill="none" stroke={color} strokeWidth={3} />
      <Rect x={52} y={27} width={5} height={12} rx={1} fill={color} />
      <Rect x={12} y={24} width={36 * level} height={18} rx={2} fill={color} />
    </G>
  );
}

/**
 * Sits in the lower right corner of the 64 × 64 space, from 40 to 56 both ways, so that the icon
 * beneath stays recognisable.
 */
function Cross({ color }: { color: string }) {
  return <Path d="M40 40 l16 16 M56 40 l-16 16" stroke={color} strokeWidth={4} />;
}

/** A car seen from above, pointing up; `parts` are drawn open in amber. */
function SmallCar({ parts }: { parts: string[] }) {
  const open = (p: string) => parts.includes(p);
  return (
    <G>
      <Rect
        x={22}
        y={8}
        width={36}
        height={84}
        rx={14}
        fill={palette.blue27}
        stroke={WHITE}
        strokeWidth={2}
      />
      <Rect x={27} y={24} width={26} height={14} rx={4} fill={palette.grey14} />
      <Rect x={27} y={66} width={26} height={10} rx={3} fill={palette.grey14} />
      {open('skywindow') && <Rect x={31} y={44} width={18} height={14} rx={2} fill={AMBER} />}
      {open('lf') && <Line x1={22} y1={36} x2={8} y2={28} stroke={AMBER} strokeWidth={4} />}
      {open('rf') && <Line x1={58} y1={36} x2={72} y2={28} stroke={AMBER} strokeWidth={4} />}
      {open('lb') && <Line x1={22} y1={58} x2={8} y2={50} stroke={AMBER} strokeWidth={4} />}
      {open('rb') && <Line x1={58} y1={58} x2={72} y2={50} stroke={AMBER} strokeWidth={4} />}
      {open('trunk') && <Path d="M24 90 L20 100 H60 L56 90" fill={AMBER} />}
    </G>
  );
}

/**
 * Returns bare shapes in 64 × 64 units, so the caller has to supply the Svg around them. An
 * unknown button gives null, which leaves an empty box of the requested size.
 */
function ButtonIcon({ name }: { name: string }) {
  switch (name) {
    case 'btn_lock':
      return <Lock open={false} color={WHITE} />;
    case 'btn_unlock':
      return <Lock open color={WHITE} />;
    case 'btn_findcar':
      return (
        <G stroke={WHITE} strokeWidth={3} fill="none">
          <Path d="M14 40 l4 -12 h28 l4 12 v10 h-36 z" />
          <Circle cx={22} cy={50} r={4} fill={WHITE} />
          <Circle cx={42} cy={50} r={4} fill={WHITE} />
          <Path d="M24 18 a12 12 0 0 1 16 0 M19 12 a20 20 0 0 1 26 0" />
        </G>
      );
    case 'btn_start':
      return (
        <G stroke={WHITE} strokeWidth={4} fill="none">
          <Path d="M22 20 a18 18 0 1 0 20 0" />
          <Line x1={32} y1={10} x2={32} y2={32} />
        </G>
      );
    case 'btn_stop':
      return (
        <G>
          <Circle cx={32} cy={32} r={20} fill="none" stroke={WHITE} strokeWidth={4} />
          <Rect x={24} y={24} width={16} height={16} rx={2} fill={WHITE} />
        </G>
      );
    default:
      return null;
  }
}

/** Draws one named image in a box of width × height. */
function HomeImageDrawing({ name, width, height = width, tint }: ImageProps) {
  const box = (children: React.ReactNode, viewBox = '0 0 64 64') => (
    <Svg width={width} height={height} viewBox={viewBox} accessible={false} aria-hidden>
      {children}
    </Svg>
  );
  // A reading that is missing: the grey icon struck through in red.
  const unavailable = (icon: React.ReactNode) =>
    box(
      <G>
        {icon}
        <Cross color={RED} />
      </G>,
    );
  switch (name) {
    case 'lockstatus':
      return box(<Lock open={false} color={GREEN} />);
    case 'unlockstatus':
      return box(<Lock open color={AMBER} />);
    case 'loack_error':
      return unavailable(<Lock open={false} color={GREY} />);
    case 'xx':
      return box(null);
    case 'satellite':
      return box(<Satellite color={GREEN} />);
    case 'statlestatus_low':
      return box(<Satellite color={AMBER} />);
    case 'statlestatus_error':
      return unavailable(<Satellite color={GREY} />);
    case 'network':
      return box(<Bars level={4} color={GREEN} />);
    case 'network_3':
      return box(<Bars level={3} color={GREEN} />);
    case 'network_2':
      return box(<Bars level={2} color={AMBER} />);
    case 'network_1':
      return box(<Bars level={1} color={AMBER} />);
    case 'network_error':
      return unavailable(<Bars level={0} color={GREY} />);
    case 'battery_normal':
      return box(<Battery level={1} color={GREEN} />);
    case 'byttery_low':
      return box(<Battery level={0.25} color={AMBER} />);
    case 'byttery_error':
      return unavailable(<Battery level={0} color={GREY} />);
    case 'engine':
      return box(
        <G stroke={GREEN} strokeWidth={3} fill="none">
          <Path d="M12 26 h8 v-6 h16 v6 h8 l6 6 h4 v14 h-4 l-6 6 h-24 l-8 -8 z" />
          <Line x1={28} y1={14} x2={28} y2={20} />
        </G>,
      );
    case 'park':
      return box(
        <G>
          <Circle cx={32} cy={32} r={22} fill="none" stroke={WHITE} strokeWidth={3} />
          <SvgText
            fontFamily={APP_FONT_FAMILY}
            x={32}
            y={42}
            fontSize={28}
            fontWeight="bold"
            fill={WHITE}
            textAnchor="middle"
          >
            P
          </SvgText>
        </G>,
      );
    case 'cyclecircle':
      return box(
        <G fill="none" strokeWidth={4}>
          <Circle cx={60} cy={60} r={54} stroke={palette.blue19} />
          <Path d="M60 6 a54 54 0 0 1 54 54" stroke={BLUE} strokeLinecap="round" />
          <Path
            d="M60 114 a54 54 0 0 1 -54 -54"
            stroke={BLUE}
            strokeOpacity={0.5}
            strokeLinecap="round"
          />
        </G>,
        '0 0 120 120',
      );
    case 'trangle':
      return (
        <Svg
          width={width}
          height={height}
          viewBox="0 0 10 100"
          preserveAspectRatio="none"
          aria-hidden
        >
          <Polygon points="4,0 6,0 10,100 0,100" fill={RED} />
        </Svg>
      );
    case 'sos':
      return box(
        <G>
          <Circle cx={31} cy={34} r={26} fill={RED} />
          <SvgText
            fontFamily={APP_FONT_FAMILY}
            x={31}
            y={42}
            fontSize={20}
            fontWeight="bold"
            fill={WHITE}
            textAnchor="middle"
          >
            SOS
          </SvgText>
        </G>,
        '0 0 63 69',
      );
    case 'bluetooth':
      return box(
        <Path
          d="M6 12 L20 26 L12 34 V4 L20 12 L6 26"
          fill="none"
          stroke={tint ?? palette.grey80_2}
          strokeWidth={3}
          strokeLinejoin="round"
          transform="translate(0 2)"
        />,
        '0 0 25 42',
      );
    case 'logo':
      return box(
        <G>
          <Path d="M8 30 l12 -12 h24 l12 12" fill="none" stroke={BLUE} strokeWidth={3} />
          <SvgText
            fontFamily={APP_FONT_FAMILY}
            x={32}
            y={48}
            fontSize={12}
            fill={WHITE}
            textAnchor="middle"
            fontWeight="bold"
          >
            智联控车
          </SvgText>
        </G>,
      );
    case 'winstatuscontainer':
      return box(
        <Rect
          x={1}
          y={1}
          width={78}
          height={108}
          rx={10}
          fill={palette.grey9}
          fillOpacity={0.85}
          stroke={palette.blue23}
        />,
        '0 0 80 110',
      );
    case 's_smallcar':
      return box(<SmallCar parts={[]} />, '0 0 80 110');
    case 's_lf_door':
      return box(<SmallCar parts={['lf']} />, '0 0 80 110');
    default:
      if (name.startsWith('btn_')) return box(<ButtonIcon name={name} />);
      return box(null);
  }
}

/** The small car with every open part drawn (the door overlay). */
function DoorOverlayCarDrawing({ parts, width }: { parts: string[]; width: number }) {
  return (
    <Svg width={width} height={(width * 110) / 80} viewBox="0 0 80 110" aria-hidden>
      <Rect
        x={1}
        y={1}
        width={78}
        height={108}
        rx={10}
        fill={palette.grey9}
        fillOpacity={0.85}
        stroke={palette.blue23}
      />
      <SmallCar parts={parts} />
    </Svg>
  );
}

/** The dashboard of one car card: two dials on a dark panel (655 × 585 design units). */
function DashboardDrawing({ width }: { width: number }) {
  const height = (width * 585) / 655;
  const CY = 300;
  const polar = (cx: number, deg: number, r: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return { x: cx + Math.cos(a) * r, y: CY + Math.sin(a) * r };
  };
  // A dial whose scale runs from angle `from` to angle `to` (degrees from straight up).
  const dial = (cx: number, from: number, to: number, label: string, ends: [string, string]) => {
    const a = polar(cx, from, 104);
    const b = polar(cx, to, 104);
    return (
      <G>
        <Circle
          cx={cx}
          cy={CY}
          r={150}
          fill={palette.grey11}
          stroke={palette.blue21}
          strokeWidth={6}
        />
        {Array.from({ length: 9 }, (_, i) => {
          const deg = from + ((to - from) * i) / 8;
          const p = polar(cx, deg, 130);
          const q = polar(cx, deg, 146);
          return <Line key={i} x1={p.x} y1={p.y} x2={q.x} y2={q.y} stroke={GREY} strokeWidth={4} />;
        })}
        <Circle cx={cx} cy={CY} r={10} fill={palette.blue21} />
        <SvgText
          fontFamily={APP_FONT_FAMILY}
          x={cx}
          y={CY + 110}
          fontSize={26}
          fill={GREY}
          textAnchor="middle"
        >
          {label}
        </SvgText>
        <SvgText
          fontFamily={APP_FONT_FAMILY}
          x={a.x}
          y={a.y + 8}
          fontSize={22}
          fill={GREY}
          textAnchor="middle"
        >
          {ends[0]}
        </SvgText>
        <SvgText
          fontFamily={APP_FONT_FAMILY}
          x={b.x}
          y={b.y + 8}
          fontSize={22}
          fill={GREY}
          textAnchor="middle"
        >
          {ends[1]}
        </SvgText>
      </G>
    );
  };
  return (
    <Svg width={width} height={height} viewBox="0 0 655 585" aria-hidden>
      <Rect
        x={4}
        y={40}
        width={647}
        height={500}
        rx={60}
        fill={palette.grey8}
        stroke={palette.blue19_2}
        strokeWidth={4}
      />
      {dial(170, -134, -47, 'km/h', ['0', '160'])}
      {dial(485, 132, 46, '°C', ['0', '40'])}
    </Svg>
  );
}

// The images only depend on their props: a poll that leaves them as they were draws none of them.
export const HomeImage = React.memo(HomeImageDrawing);
export const Dashboard = React.memo(DashboardDrawing);
export const DoorOverlayCar = React.memo(
  DoorOverlayCarDrawing,
  (a, b) => a.width === b.width && a.parts.join() === b.parts.join(),
);
