import dayjs from 'dayjs';
import React, { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  LineChart,
  type CartesianChartTheme,
  type LineChartDotRenderProps,
  type LineChartSeries,
} from 'react-native-chart-kit/v2';
import { Circle, G, Path } from 'react-native-svg';

import { Localized } from '../../app/texts';
import { capitalizeFirstLetter } from '../../calc/displayTexts';
import { cardSurface } from '../controls/pageStyles';
import {
  chartRows,
  legendEntries,
  treatmentKey,
  valueDomain,
  type CatchPoint,
  type ChartRow,
  type LegendEntry,
  type PestChart,
} from './catchChartModel';
import { ColorDarkGray, ColorGray, colors, ColorWhite, fontSizes, spacing, textColor } from '../../app/theme';

export interface CatchChartProps {
  chart: PestChart;
  /** The width of the drawing. */
  width: number;
  onPointPress: (point: CatchPoint) => void;
}

const chartHeight = 220;
/** A finger-sized press area around each small point. */
const hitRadius = 14;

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
const axisDate = (value: unknown): string => (value instanceof Date ? dayjs(value).format('DD/MM') : '');

function TreatmentTriangle({ x, y, testID }: { x: number; y: number; testID: string }): React.JSX.Element {
  return <Path d={`M${x} ${y - 10} L${x + 6} ${y} L${x - 6} ${y} Z`} fill={ColorDarkGray} testID={testID} />;
}

function LegendSwatch({ entry }: { entry: LegendEntry }): React.JSX.Element {
  if (entry.shape === 'line') return <View style={[styles.lineSwatch, { backgroundColor: entry.colour }]} />;
  if (entry.shape === 'treatment') return <View style={styles.triangleSwatch} />;
  return <View style={[styles.pointSwatch, { backgroundColor: entry.colour }]} />;
}

/**
 * One pest's season: a line per location through its registrations, each point coloured by its warning's
 * recommendation, treatment marks on the date axis, and a legend. Screen readers get the summary alone.
 */
export function CatchChart({ chart, width, onPointPress }: CatchChartProps): React.JSX.Element {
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
  const lineColour = new Map(chart.series.map((line) => [line.key, line.colour]));

  const renderDot = ({ dataIndex, seriesKey, x, y }: LineChartDotRenderProps<ChartRow>): React.ReactNode => {
    const row = rows[dataIndex];
    if (row?.kind === 'treatment') {
      return <TreatmentTriangle x={x} y={y} testID={`treatment-${dayjs(row.date).format('YYYY-MM-DD')}`} />;
    }
    if (row?.kind !== 'point') return null;
    const { point } = row;
    return (
      <G>
        <Circle
          cx={x}
          cy={y}
          r={5}
          fill={point.colour}
          stroke={lineColour.get(seriesKey) ?? ColorDarkGray}
          strokeWidth={2}
          testID={`catch-point-${point.registrationId}`}
        />
        <Circle
          cx={x}
          cy={y}
          r={hitRadius}
          fill={ColorWhite}
          fillOpacity={0}
          onPress={() => onPointPress(point)}
          testID={`catch-point-press-${point.registrationId}`}
        />
      </G>
    );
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
          renderDot={renderDot}
          accessibilityLabel={chart.summary}
        />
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
}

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
