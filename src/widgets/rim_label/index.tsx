import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, Path, Text as SvgText, TextPath } from 'react-native-svg';
import { colours } from '../../lib/theme';

/**
 * A filled circle whose label runs along the inside of its rim, over the top, centred.
 * Anything given as children sits in the middle of the circle.
 */
export function RimCircle({
  size,
  colour,
  label,
  labelColour = colours.white,
  fontSize,
  children,
  testID,
}: {
  size: number;
  colour: string;
  label: string;
  labelColour?: string;
  fontSize?: number;
  children?: React.ReactNode;
  testID?: string;
}) {
  const id = `rim${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const c = size / 2;
  // 12 at the least: smaller letters are hard to read (and browsers count them as illegible).
  const font = fontSize ?? Math.max(12, Math.round(size / 8));
  // The baseline circle: far enough inside the rim for the letters' height.
  const r = c - font * 1.05;
  const arc = `M ${c - r},${c} A ${r},${r} 0 1,1 ${c + r},${c} A ${r},${r} 0 1,1 ${c - r},${c}`;
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Defs>
          <Path id={id} d={arc} />
        </Defs>
        <Circle cx={c} cy={c} r={c} fill={colour} />
        <SvgText fill={labelColour} fontSize={font} fontWeight="bold">
          {/* The path starts at the left and runs clockwise, so a quarter of its length is the top. */}
          <TextPath href={`#${id}`} startOffset="25%" textAnchor="middle">
            {label}
          </TextPath>
        </SvgText>
      </Svg>
      {children !== undefined && <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
