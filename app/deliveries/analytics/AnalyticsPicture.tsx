// What the pitch map and the beehive have in common: a cropped, scaled picture with white ball
// dots on it, share labels over it, one text summary for screen readers, and the legend that
// names each colour.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { moderateScale } from '../../foundation/utilities';
import { RegularText } from '../../foundation/textStyles';
import { Colors, Const } from '../../foundation/theme';
import { useContentWidth } from '../../controls/contentWidth';
import { Backdrop } from './Backdrop';
import { inkOn, LABEL_RIM } from './labelColours';
import { viewBoxOf, type PictureLayout } from './pictureLayout';

export interface ShareLabel {
  key: string;
  text: string;
  color: string;
  /** View position of the label's anchor corner. */
  x: number;
  y: number;
  /** Which edge sits on x. */
  align: 'right' | 'left';
}

export interface AnalyticsPictureProps {
  layout: PictureLayout;
  /** Ball centres in picture pixels, u and v in turn. */
  dots: Float64Array;
  /** Ball radius in picture pixels. */
  dotRadius: number;
  labels: ShareLabel[];
  summary: string;
  testID: string;
}

export const LABEL_FONT_SIZE = 15;
/** Room the legend takes under a picture: two rows of names, the same for both pictures. */
const LEGEND_HEIGHT = 52;

export function AnalyticsPicture({
  layout,
  dots,
  dotRadius,
  labels,
  summary,
  testID,
}: AnalyticsPictureProps): ReactElement {
  const screenWidth = useContentWidth();
  const { viewWidth, viewHeight } = layout;
  const fontSize = moderateScale(LABEL_FONT_SIZE, screenWidth);
  return (
    <View
      style={[styles.frame, { width: viewWidth, height: viewHeight }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      testID={testID}
    >
      <Svg
        width={viewWidth}
        height={viewHeight}
        viewBox={viewBoxOf(layout)}
        preserveAspectRatio="none"
        testID={`${testID}-drawing`}
      >
        <Backdrop camera={layout.camera} />
        {Array.from({ length: dots.length / 2 }, (_, index) => (
          <Circle
            key={index}
            testID={`${testID}-dot`}
            cx={dots[2 * index]}
            cy={dots[2 * index + 1]}
            r={dotRadius}
            fill="#ffffff"
            stroke="rgba(0, 0, 0, 0.35)"
            strokeWidth={dotRadius * 0.2}
          />
        ))}
      </Svg>
      {labels.map((label) => (
        <Text
          key={label.key}
          testID={`${testID}-share-${label.key}`}
          style={[
            styles.label,
            {
              color: inkOn(label.color),
              backgroundColor: label.color,
              fontSize,
              top: label.y,
            },
            label.align === 'right'
              ? { right: viewWidth - label.x, textAlign: 'right' }
              : { left: label.x },
          ]}
        >
          {label.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  label: {
    position: 'absolute',
    fontFamily: Const.BOLD_FONT,
    paddingHorizontal: 4,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: LABEL_RIM,
    overflow: 'hidden',
  },
  legend: {
    height: LEGEND_HEIGHT,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignContent: 'center',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 8,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  swatch: {
    width: 14,
    height: 14,
    marginRight: 4,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: LABEL_RIM,
  },
  legendText: { color: Colors.secondaryText, fontSize: 13 },
});

export interface LegendEntry {
  key: string;
  name: string;
  color: string;
}

/** The names of the bands or zones beside their colours, under the picture. */
export function AnalyticsLegend({
  entries,
  testID,
}: {
  entries: readonly LegendEntry[];
  testID: string;
}): ReactElement {
  return (
    <View style={styles.legend} testID={testID}>
      {entries.map((entry) => (
        <View key={entry.key} style={styles.legendItem} testID={`${testID}-${entry.key}`}>
          <View style={[styles.swatch, { backgroundColor: entry.color }]} />
          <RegularText style={styles.legendText}>{entry.name}</RegularText>
        </View>
      ))}
    </View>
  );
}
