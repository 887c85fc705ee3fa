import React, { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import {
  LineChart,
  type CartesianChartTheme,
  type LineChartDotRenderProps,
  type LineChartSeries,
} from 'react-native-chart-kit/v2';
import { G, Path } from 'react-native-svg';

import { Localized } from '../../texts/textTable';
import { getDayAndMonthString } from '../../calc/dates';
import { capitalizeFirstLetter } from '../../calc/displayTexts';
import { cardSurface } from '../controls/pageStyles';
import {
  chartRows,
  circlesPath,
  countFell,
  fallMarksPath,
  lastMark,
  legendEntries,
  nearestPoint,
  treatmentKey,
  trianglesPath,
  valueDomain,
  type CatchPoint,
  type ChartRow,
  type LegendEntry,
  type PestChart,
  type PlacedMark,
} from './catchChartModel';
import {
  ColorDarkGray,
  ColorGray,
  colors,
  ColorWhite,
  fontSizes,
  spacing,
  textColor,
} from '../../theme/theme';

export interface CatchChartProps {
  chart: PestChart;
  /** The width of the drawing. */
  width: number;
  onPointPress: (chart: PestChart, point: CatchPoint) => void;
}

const chartHeight = 220;
const pointRadius = 5;
/** How far from a point a press still counts as pressing it: a finger's width. */
const hitRadius = 22;

const theme: CartesianChartTheme = {
  background: ColorWhite,
  plotBackground: ColorWhite,
  grid: colors.chartGrid,
  axis: ColorGray,
  text: textColor,
  mutedText: textColor,
  // SVG text falls back to a serif face in the browser; the app's own text uses the system face.
  typography: {
    axisLabelSize: 11,
    ...(Platform.OS === 'web'
      ? { fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif' }
      : {}),
  },
};

const axisNumber = (value: number): string => String(Math.round(value * 100) / 100).replace('.', ',');
const axisDate = (value: unknown): string => (value instanceof Date ? getDayAndMonthString(value) : '');

/**
 * Every mark of the chart in a few paths: the points of a line by colour, and the treatment marks. A point
 * per SVG element would cost the drawing several times over on a season of hundreds of registrations.
 */
function ChartMarks({
  marks,
  lineColours,
}: {
  marks: readonly PlacedMark[];
  lineColours: ReadonlyMap<string, string>;
}): React.JSX.Element {
  const groups = new Map<string, { fill: string; stroke: string; testID: string; centres: PlacedMark[] }>();
  const treatments: PlacedMark[] = [];
  const fell: PlacedMark[] = [];
  for (const mark of marks) {
    if (mark.row.kind === 'treatment') {
      treatments.push(mark);
      continue;
    }
    const { point } = mark.row;
    if (countFell(point)) fell.push(mark);
    const key = `${mark.seriesKey}|${point.colour}`;
    const group = groups.get(key) ?? {
      fill: point.colour,
      stroke: lineColours.get(mark.seriesKey) ?? ColorDarkGray,
      testID: `catch-points-${mark.seriesKey}-${point.recommendation ?? 'noWarning'}`,
      centres: [],
    };
    group.centres.push(mark);
    groups.set(key, group);
  }
  return (
    <G>
      {treatments.length > 0 ? (
        <Path d={trianglesPath(treatments, 6, 10)} fill={ColorDarkGray} testID="treatment-marks" />
      ) : null}
      {fell.length > 0 ? (
        <Path d={fallMarksPath(fell, pointRadius)} fill={ColorDarkGray} testID="fell-marks" />
      ) : null}
      {[...groups.values()].map((group) => (
        <Path
          key={group.testID}
          d={circlesPath(group.centres, pointRadius)}
          fill={group.fill}
          stroke={group.stroke}
          strokeWidth={2}
          testID={group.testID}
        />
      ))}
    </G>
  );
}

/**
 * Where a press landed on the empty press layer. Touches carry it as `locationX`/`locationY`; a mouse click in
 * the browser arrives as the DOM's mouse event, which carries it as `offsetX`/`offsetY`.
 */
function pressLocation(event: GestureResponderEvent): { x: number; y: number } {
  // A press without a place (a key, or an assistive technology's click) has no native event to read.
  const native = (event.nativeEvent ?? {}) as Partial<
    Record<'locationX' | 'locationY' | 'offsetX' | 'offsetY', number>
  >;
  return { x: native.locationX ?? native.offsetX ?? NaN, y: native.locationY ?? native.offsetY ?? NaN };
}

function LegendSwatch({ entry }: { entry: LegendEntry }): React.JSX.Element {
  if (entry.shape === 'line') return <View style={[styles.lineSwatch, { backgroundColor: entry.colour }]} />;
  if (entry.shape === 'treatment') return <View style={styles.triangleSwatch} />;
  if (entry.shape === 'fell') return <View style={styles.fellSwatch} />;
  return <View style={[styles.pointSwatch, { backgroundColor: entry.colour }]} />;
}

/**
 * One pest's season: a line per location through its registrations, each point coloured by its warning's
 * recommendation, treatment marks on the date axis, and a legend. Screen readers get the summary alone.
 */
export const CatchChart = React.memo(function CatchChart({
  chart,
  width,
  onPointPress,
}: CatchChartProps): React.JSX.Element {
  const rows = useMemo(() => chartRows(chart), [chart]);
  const legend = useMemo(() => legendEntries(chart), [chart]);
  const series = useMemo<LineChartSeries<ChartRow>[]>(
    () => [
      ...chart.series.map((line) => ({
        yKey: line.key,
        label: line.label,
        color: line.colour,
        strokeWidth: 2,
      })),
      ...(chart.treatments.length > 0
        ? [
            {
              yKey: treatmentKey,
              label: treatmentKey,
              color: ColorDarkGray,
              strokeOpacity: 0,
              strokeWidth: 0,
            },
          ]
        : []),
    ],
    [chart],
  );
  const domain = useMemo(() => valueDomain(chart.points), [chart.points]);
  const lineColours = useMemo(
    () => new Map(chart.series.map((line) => [line.key, line.colour])),
    [chart.series],
  );
  // Where each mark was drawn, noted as the chart lays them out, for the one drawing of all of them and
  // for finding the point a press is on. The chart asks for its marks in series order.
  const placed = new Map<string, PlacedMark>();
  const finalMark = useMemo(
    () =>
      lastMark(
        rows,
        series.map((line) => line.yKey),
      ),
    [rows, series],
  );

  const renderDot = ({ dataIndex, seriesKey, x, y }: LineChartDotRenderProps<ChartRow>): React.ReactNode => {
    const row = rows[dataIndex];
    if (!row) return null;
    const key = `${seriesKey}:${dataIndex}`;
    placed.set(key, { x, y, seriesKey, row });
    return key === finalMark ? <ChartMarks marks={[...placed.values()]} lineColours={lineColours} /> : null;
  };

  const press = (event: GestureResponderEvent): void => {
    const { x, y } = pressLocation(event);
    if (Number.isNaN(x) || Number.isNaN(y)) return;
    const point = nearestPoint([...placed.values()], x, y, hitRadius);
    if (point) onPointPress(chart, point);
  };

  return (
    <View
      style={styles.card}
      accessible
      accessibilityRole="image"
      accessibilityLabel={chart.summary}
      testID={`catch-chart-${chart.pest}`}
    >
      {/* Everything inside is the picture the summary describes. */}
      <View aria-hidden>
        <View style={styles.heading}>
          <Text style={styles.pest}>{Localized('registrationTypes', chart.pest)}</Text>
          <Text style={styles.unit}>{capitalizeFirstLetter(chart.unit)}</Text>
        </View>
        <View>
          <LineChart<ChartRow>
            data={rows}
            xKey="date"
            series={series}
            width={width}
            height={chartHeight}
            theme={theme}
            connectNulls
            decimation={false}
            interaction="none"
            tooltip={false}
            crosshair={false}
            activeDot={false}
            legend={false}
            showHorizontalGridLines
            yDomain={domain}
            formatXLabel={axisDate}
            formatYLabel={axisNumber}
            // renderDot notes each mark's place in this drawing's own map, which nothing else writes.
            // eslint-disable-next-line react-hooks/immutability
            renderDot={renderDot}
            axisLabelAnimation={false}
            accessibilityLabel={chart.summary}
          />
          {/* Presses land on this empty layer, so their position is the drawing's own. It is for
              fingers and the mouse only: no tab stop, since the chart is read as its summary. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={press}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            testID={`catch-chart-press-${chart.pest}`}
          />
        </View>
        <View style={styles.legend}>
          {legend.map((entry) => (
            <View key={entry.key} style={styles.legendEntry}>
              <LegendSwatch entry={entry} />
              <Text style={styles.legendText}>{entry.label}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: spacing.md, marginBottom: spacing.lg, overflow: 'hidden' },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  pest: { color: textColor, fontSize: fontSizes.large, fontWeight: '700' },
  unit: { color: textColor, fontSize: fontSizes.footnote },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 6 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { color: textColor, fontSize: fontSizes.caption },
  pointSwatch: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: ColorDarkGray,
  },
  lineSwatch: { width: 18, height: 3, borderRadius: 1.5 },
  fellSwatch: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: ColorDarkGray,
  },
  triangleSwatch: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: ColorDarkGray,
  },
});
