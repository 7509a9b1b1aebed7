// The Insights page's small charts: scales and paths from d3, drawn with react-native-svg, so they
// look the same on phones and in the browser. Each chart is one image to a screen reader, named by
// a text summary of what it shows.
import { scaleBand, scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { Colors } from '../foundation/theme';

/**
 * Fixed for all three charts. With the margins below, the plot runs from y = 10 down to y = 138
 * (160 - 22), which is 128 units high.
 */
const HEIGHT = 160;
/**
 * The left margin holds the tick captions, which end 4 units before the plot, and the bottom one
 * holds the column names. Longer captions from a format function need a wider left margin.
 */
const MARGIN = { top: 10, right: 8, bottom: 22, left: 34 };
const AXIS_FONT = 10;

/**
 * The width is 0 until the first layout event. Later events, such as a rotated phone or a resized
 * window, store the new width and so redraw the chart.
 */
function useWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (event) => setWidth(event.nativeEvent.layout.width)];
}

/**
 * The children are a function, not elements, because the scales can be built only once the width
 * is known.
 */
interface Frame {
  summary: string;
  testID?: string;
  children: (width: number) => ReactElement | null;
}

/**
 * Nothing is drawn while the width is 0, since the scales would then get a range that runs
 * backwards. The outer View has its full height from the start, so the page does not jump when the
 * drawing appears.
 */
function ChartFrame({ summary, testID, children }: Frame): ReactElement {
  const [width, onLayout] = useWidth();
  return (
    <View
      onLayout={onLayout}
      style={styles.frame}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      testID={testID}
    >
      {width > 0 ? (
        <Svg width={width} height={HEIGHT}>
          {children(width)}
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * The y passed in must be the scale that places the chart's own marks, or the grid lines would not
 * match them. Ticks double as React keys, so they must differ. The 3 added to the caption's y
 * lowers its baseline, so that the text sits about level with its line.
 */
function YAxis({
  ticks,
  y,
  width,
  format,
}: {
  ticks: number[];
  y: (v: number) => number;
  width: number;
  format: (v: number) => string;
}): ReactElement {
  return (
    <G>
      {ticks.map((tick) => (
        <G key={tick}>
          <Line
            x1={MARGIN.left}
            x2={width - MARGIN.right}
            y1={y(tick)}
            y2={y(tick)}
            stroke={Colors.lightGray}
            strokeWidth={1}
          />
          <SvgText
            x={MARGIN.left - 4}
            y={y(tick) + 3}
            fontSize={AXIS_FONT}
            fill={Colors.secondaryText}
            textAnchor="end"
          >
            {format(tick)}
          </SvgText>
        </G>
      ))}
    </G>
  );
}

/** A column's name under the chart. */
function XLabel({ x, text }: { x: number; text: string }): ReactElement {
  return (
    <SvgText
      x={x}
      y={HEIGHT - 6}
      fontSize={AXIS_FONT}
      fill={Colors.secondaryText}
      textAnchor="middle"
    >
      {text}
    </SvgText>
  );
}

/** Every nth label, so the labels of a long period do not overlap. */
const labelEvery = (count: number, width: number) =>
  Math.max(1, Math.ceil((count * 34) / Math.max(1, width)));

/**
 * Keys must differ within a chart: a band scale keeps one band for equal keys, so two such bars
 * would be drawn on top of each other. Labels may repeat.
 */
export interface Bar {
  key: string;
  label: string;
  value: number;
}

export function BarChart({
  bars,
  summary,
  color = Colors.crestwickLightBlue,
  testID,
}: {
  bars: readonly Bar[];
  summary: string;
  color?: string;
  testID?: string;
}): ReactElement {
  return (
    <ChartFrame summary={summary} testID={testID}>
      {(width) => {
        // Bands share the width between the margins. At a width of 340 the range is 34 to 332;
        // seven bars with a padding of 0.25 give a step of 298 / 7.25, about 41.1, and bars about
        // 30.8 wide.
        const x = scaleBand<string>()
          .domain(bars.map((b) => b.key))
          .range([MARGIN.left, width - MARGIN.right])
          .padding(0.25);
        // The axis starts at zero so that heights compare truly, and reaches at least 1 so that no
        // bars, or only zeros, still give a usable scale. The range is reversed because y grows
        // downwards in SVG. With a highest value of 23, nice() extends the domain to 24, and a bar
        // of 12 then has its top at y = 74 and is 64 high.
        const y = scaleLinear()
          .domain([0, Math.max(1, ...bars.map((b) => b.value))])
          .nice()
          .range([HEIGHT - MARGIN.bottom, MARGIN.top]);
        // Each label is allowed 34 units: 30 bars at a width of 340 give 1020 / 340 = 3, so the
        // columns at index 0, 3, 6 and so on are named.
        const every = labelEvery(bars.length, width);
        return (
          <G>
            <YAxis ticks={y.ticks(4)} y={y} width={width} format={String} />
            {bars.map((bar, index) => (
              <G key={bar.key}>
                <Rect
                  x={x(bar.key) ?? 0}
                  y={y(bar.value)}
                  width={x.bandwidth()}
                  height={Math.max(0, HEIGHT - MARGIN.bottom - y(bar.value))}
                  fill={color}
                  rx={2}
                />
                {index % every === 0 ? (
                  <XLabel x={(x(bar.key) ?? 0) + x.bandwidth() / 2} text={bar.label} />
                ) : null}
              </G>
            ))}
          </G>
        );
      }}
    </ChartFrame>
  );
}

/**
 * Parts are stacked from the bottom up in the order given, so keep the same order in each column
 * to make them comparable. Part keys need to differ only within their column.
 */
export interface StackedColumn {
  key: string;
  label: string;
  /** Counts of each part; drawn as shares of the column. */
  parts: readonly { key: string; value: number; color: string }[];
}

/** Columns of shares (each column adds up to 100 %); a column without counts is left empty. */
export function ShareChart({
  columns,
  summary,
  testID,
}: {
  columns: readonly StackedColumn[];
  summary: string;
  testID?: string;
}): ReactElement {
  return (
    <ChartFrame summary={summary} testID={testID}>
      {(width) => {
        const x = scaleBand<string>()
          .domain(columns.map((c) => c.key))
          .range([MARGIN.left, width - MARGIN.right])
          .padding(0.2);
        // Shares lie between 0 and 1 whatever the counts are, so the domain is fixed and needs no
        // rounding.
        const y = scaleLinear()
          .domain([0, 1])
          .range([HEIGHT - MARGIN.bottom, MARGIN.top]);
        const every = labelEvery(columns.length, width);
        return (
          <G>
            <YAxis
              ticks={[0, 0.5, 1]}
              y={y}
              width={width}
              format={(v) => `${Math.round(v * 100)}%`}
            />
            {columns.map((column, index) => {
              // Each column is measured against its own total, so one of 3 and one of 300 are
              // equally tall. A total of zero draws no parts, which also avoids dividing by zero,
              // but the column keeps its place and its label.
              const total = column.parts.reduce((sum, p) => sum + p.value, 0);
              // The share already stacked, carried from part to part. Counts of 3 and 1 give a
              // first part from 0 to 0.75 (y 138 up to 42, height 96) and a second from 0.75 to 1
              // (y 42 up to 10, height 32).
              let start = 0;
              return (
                <G key={column.key}>
                  {total > 0
                    ? column.parts.map((part) => {
                        const top = start + part.value / total;
                        const rect = (
                          <Rect
                            key={part.key}
                            x={x(column.key) ?? 0}
                            y={y(top)}
                            width={x.bandwidth()}
                            height={Math.max(0, y(start) - y(top))}
                            fill={part.color}
                          />
                        );
                        // Moved on only after the rectangle is built, because its height needs the
                        // old start.
                        start = top;
                        return rect;
                      })
                    : null}
                  {index % every === 0 ? (
                    <XLabel x={(x(column.key) ?? 0) + x.bandwidth() / 2} text={column.label} />
                  ) : null}
                </G>
              );
            })}
          </G>
        );
      }}
    </ChartFrame>
  );
}

/**
 * The vertical scale is fitted to low and high alone, so value must lie between them to stay
 * inside the plot.
 */
export interface TrendPoint {
  key: string;
  label: string;
  value: number;
  low: number;
  high: number;
}

/** Means joined by a line, each with its interval as a whisker. */
export function TrendChart({
  points,
  summary,
  format,
  testID,
}: {
  points: readonly TrendPoint[];
  summary: string;
  format: (value: number) => string;
  testID?: string;
}): ReactElement {
  return (
    <ChartFrame summary={summary} testID={testID}>
      {(width) => {
        // Without points, Math.min and Math.max would return infinities and spoil the scale. The
        // frame stays, with its summary and an empty drawing.
        if (points.length === 0) return null;
        const x = scaleBand<string>()
          .domain(points.map((p) => p.key))
          .range([MARGIN.left, width - MARGIN.right])
          .padding(0.5);
        // Unlike the bars, this axis does not start at zero: it spans the lowest low to the
        // highest high, so that small changes in the means remain visible.
        const y = scaleLinear()
          .domain([Math.min(...points.map((p) => p.low)), Math.max(...points.map((p) => p.high))])
          .nice()
          .range([HEIGHT - MARGIN.bottom, MARGIN.top]);
        // The line, whiskers, dots and labels all take their x from here, which keeps them
        // aligned. Points are spaced evenly by their order, so a missing period leaves no gap.
        const centre = (p: TrendPoint) => (x(p.key) ?? 0) + x.bandwidth() / 2;
        // The cast only drops readonly; d3 reads the points without changing them.
        const path = line<TrendPoint>()
          .x(centre)
          .y((p) => y(p.value))(points as TrendPoint[]);
        const every = labelEvery(points.length, width);
        // SVG paints in order: the line comes first, then each whisker, then its dot, so the mean
        // stays visible on top.
        return (
          <G>
            <YAxis ticks={y.ticks(4)} y={y} width={width} format={format} />
            {path ? (
              <Path d={path} stroke={Colors.crestwickDarkBlue} strokeWidth={2} fill="none" />
            ) : null}
            {points.map((p, index) => (
              <G key={p.key}>
                <Line
                  x1={centre(p)}
                  x2={centre(p)}
                  y1={y(p.low)}
                  y2={y(p.high)}
                  stroke={Colors.crestwickLightBlue}
                  strokeWidth={3}
                  strokeLinecap="round"
                />
                <Circle cx={centre(p)} cy={y(p.value)} r={4} fill={Colors.crestwickDarkBlue} />
                {index % every === 0 ? <XLabel x={centre(p)} text={p.label} /> : null}
              </G>
            ))}
          </G>
        );
      }}
    </ChartFrame>
  );
}

/**
 * The full width is what onLayout measures, and the height matches that of the Svg inside.
 */
const styles = StyleSheet.create({
  frame: { height: HEIGHT, width: '100%' },
});
