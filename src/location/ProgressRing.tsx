/*
 * Draws a circular progress indicator from two stacked SVG circles, a full track and a dashed arc,
 * with the children centred over them.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { palette } from '../ui/theme';

/** A ring that fills clockwise from the top by `progress` percent, with content in its middle. */
export function ProgressRing(props: {
  size: number;
  width: number;
  progress: number;
  colour: string;
  track?: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  const { size, width, colour } = props;
  // A stroke straddles its path, so half the width is taken off on each side: size 180 and width 8
  // give radius 86.
  const r = (size - width) / 2;
  const length = 2 * Math.PI * r;
  // Text that isn't a number counts as 0, and values are held within 0 to 100. At 25 the share is
  // 0.25, so about 135 of the 540 length is drawn.
  const share = Math.min(Math.max(Number(props.progress) || 0, 0), 100) / 100;
  // No arc is drawn at zero, since round caps could leave a dot. The rotation by -90 moves the
  // start from three o'clock to the top.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={size} height={size} style={{ position: 'absolute' }} aria-hidden>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={props.track ?? palette.white15}
          strokeWidth={width}
          fill="none"
        />
        {share > 0 ? (
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={colour}
            strokeWidth={width}
            fill="none"
            strokeDasharray={`${length * share} ${length}`}
            strokeLinecap="round"
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </Svg>
      {props.children}
    </View>
  );
}
