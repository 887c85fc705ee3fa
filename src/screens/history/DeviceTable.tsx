import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  Pressable,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SetEditRegistration } from '../../store/operations/selection';
import { editQueuedRegistration } from '../../store/outbox';
import { PendingMark, pendingMarkText } from '../controls/PendingMark';
import { useAppDispatch } from '../../store/hooks';
import { asWord } from '../controls/visibleText';
import { headerFontSize, type RowTemplate, type TableColumn } from './tableModel';
import { ColorDarkGray, colors, ColorWhite, fontSizes, spacing } from '../../theme/theme';
import { TextConstants } from '../../texts/textTable';

export interface DeviceTableProps<T extends object> {
  columns: readonly TableColumn[];
  GenerateTableTemplate: (item: T) => RowTemplate;
  data: readonly T[];
  /** Runs after the row's registration has become the one to edit. */
  /** Gets the registration's id; none for a registration that waits to be sent. */
  pressAction?: (registrationId?: number) => void;
  /** Pull to refresh on the list. */
  refreshControl?: React.ReactElement<RefreshControlProps>;
  testID?: string;
}

// Rows are built only as they come into view: a first screenful, then small batches, with about
// five screen heights kept around the visible part, so a season of thousands of registrations
// mounts a bounded number of rows.
export const tableWindowing = { initialNumToRender: 8, maxToRenderPerBatch: 5, windowSize: 5 } as const;

/**
 * Every data row is this tall (its cells hold one line), so the list knows where any row lies without measuring
 * the rows before it: a jump to the oldest of thousands of registrations mounts only the rows around it.
 */
export const tableRowHeight = 44;

function sameColumns(a: readonly TableColumn[], b: readonly TableColumn[]): boolean {
  return (
    a.length === b.length &&
    a.every((column, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        column.id === other.id &&
        column.header === other.header &&
        column.weight === other.weight
      );
    })
  );
}

/** Keeps the previous column set while a new one has the same content, so rows redraw only on a real change. */
function useStableColumns(columns: readonly TableColumn[]): readonly TableColumn[] {
  const [held, setHeld] = useState(columns);
  const changed = held !== columns && !sameColumns(held, columns);
  if (changed) setHeld(columns);
  return changed ? columns : held;
}

function cellText(value: string | number | null | undefined): string {
  if (value == null || (typeof value === 'number' && Number.isNaN(value))) return '';
  return String(value);
}

function rowKey(template: RowTemplate, index: number): string {
  if (template.pending) return `pending-${template.pending.itemId}`;
  return template.key != null && template.key !== 0 ? String(template.key) : `row-${index}`;
}

/**
 * Each item's template, made once: the list asks for an item's key and its row again at every batch it
 * adds. An item whose registration changes is a new object in the store, so it gets a new template; the
 * templates go with their items.
 */
function remembered<T extends object>(generate: (item: T) => RowTemplate): (item: T) => RowTemplate {
  const made = new WeakMap<T, RowTemplate>();
  return (item) => {
    const known = made.get(item);
    if (known) return known;
    const template = generate(item);
    made.set(item, template);
    return template;
  };
}

interface TableRowProps<T> {
  item: T;
  columns: readonly TableColumn[];
  templateOf: (item: T) => RowTemplate;
  pressAction: ((registrationId?: number) => void) | undefined;
}

function TableRowOf<T extends object>({
  item,
  columns,
  templateOf,
  pressAction,
}: TableRowProps<T>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const template = templateOf(item);
  const texts = columns.map((column) => cellText(template.cells.find((c) => c.id === column.id)?.accessor));
  const cells = columns.map((column, i) => (
    <View key={column.id} style={[styles.itemCell, weightStyles[column.weight], i > 0 && styles.divider]}>
      {/* Two lines fit the fixed row height: a long trap name wraps rather than being cut. */}
      <Text style={styles.itemText} numberOfLines={2}>
        {asWord(texts[i] ?? '')}
      </Text>
    </View>
  ));
  const { pending } = template;
  const id = template.key;
  // A row is named by what a press does, then everything it shows, in its order.
  const shown = texts.filter((text) => text !== '').join(' ');
  if (pending) {
    const mark = pendingMarkText(pending.refusedReason, undefined, pending.serverError);
    const open = () => {
      dispatch(editQueuedRegistration(pending.itemId));
      pressAction?.();
    };
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${TextConstants.editRegistrationLabel} ${shown}, ${mark}`}
        style={({ pressed }) => [styles.itemRow, pressed && styles.pressed]}
        onPress={pressAction ? open : undefined}
        testID={`DeviceTableItemRow-${pending.itemId}`}
      >
        <View style={[styles.row, styles.fill]}>{cells}</View>
        <View style={styles.mark}>
          <PendingMark refusedReason={pending.refusedReason} serverError={pending.serverError} compact />
        </View>
      </Pressable>
    );
  }
  if (!pressAction || id == null) {
    return <View style={[styles.row, styles.itemRow]}>{cells}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${TextConstants.editRegistrationLabel} ${shown}`.trim()}
      style={({ pressed }) => [styles.row, styles.itemRow, pressed && styles.pressed]}
      onPress={() => {
        dispatch(SetEditRegistration(id));
        pressAction(id);
      }}
      testID={`DeviceTableItemRow-${id}`}
    >
      {cells}
    </Pressable>
  );
}

/**
 * A row is drawn again only when its item, the columns or the press change: the list redraws every row it
 * holds each time it adds a batch, and the header's first layout redraws the table.
 */
const TableRow = memo(TableRowOf) as typeof TableRowOf;

/** A table with a header row that stays on top while the rows scroll beneath it. */
export function DeviceTable<T extends object>({
  columns,
  GenerateTableTemplate,
  data,
  pressAction,
  refreshControl,
  testID,
}: DeviceTableProps<T>): React.JSX.Element {
  const shownColumns = useStableColumns(columns);
  const templateOf = useMemo(() => remembered(GenerateTableTemplate), [GenerateTableTemplate]);
  // The header's height depends on how its titles wrap; the rows lie below it.
  const [headerHeight, setHeaderHeight] = useState(tableRowHeight);
  // The header's width decides how large its titles may be.
  const [headerWidth, setHeaderWidth] = useState<number>();
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const { height, width } = event.nativeEvent.layout;
    if (height > 0) setHeaderHeight(height);
    if (width > 0) setHeaderWidth(width);
  }, []);
  const totalWeight = shownColumns.reduce((sum, column) => sum + column.weight, 0);
  const getItemLayout = useCallback(
    (_rows: ArrayLike<T> | null | undefined, index: number) => ({
      length: tableRowHeight,
      offset: headerHeight + tableRowHeight * index,
      index,
    }),
    [headerHeight],
  );
  const renderItem = useCallback(
    ({ item }: { item: T }): React.JSX.Element => (
      <TableRow item={item} columns={shownColumns} templateOf={templateOf} pressAction={pressAction} />
    ),
    [shownColumns, templateOf, pressAction],
  );
  const keyExtractor = useCallback((item: T, index: number) => rowKey(templateOf(item), index), [templateOf]);

  const header = (
    <View style={[styles.row, styles.headerRow]} testID="DeviceTableHeaderRow" onLayout={onHeaderLayout}>
      {shownColumns.map((column, i) => (
        <View key={column.id} style={[styles.cell, weightStyles[column.weight], i > 0 && styles.divider]}>
          <Text
            style={[
              styles.headerText,
              {
                fontSize: headerFontSize(
                  column.header.toUpperCase(),
                  headerWidth === undefined ? undefined : (headerWidth * column.weight) / totalWeight,
                  { normal: fontSizes.caption, smallest: headerSmallest, padding: spacing.xxs },
                ),
              },
            ]}
          >
            {column.header.toUpperCase()}
          </Text>
        </View>
      ))}
    </View>
  );

  return (
    <FlatList
      testID={testID}
      data={data}
      extraData={shownColumns}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      stickyHeaderIndices={[0]}
      initialNumToRender={tableWindowing.initialNumToRender}
      maxToRenderPerBatch={tableWindowing.maxToRenderPerBatch}
      windowSize={tableWindowing.windowSize}
      refreshControl={refreshControl}
    />
  );
}

const line = colors.tableLine;

/** The smallest header size, for the narrowest phones with every column shown. */
const headerSmallest = fontSizes.tiny - 2;

/** A column's share of the width, as made styles rather than a new style object per cell. */
const weightStyles = StyleSheet.create({ 1: { flex: 1 }, 2: { flex: 2 } });

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  headerRow: { backgroundColor: ColorDarkGray, minHeight: 44 },
  itemRow: {
    backgroundColor: ColorWhite,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: line,
    height: tableRowHeight,
  },
  pressed: { opacity: 0.6 },
  fill: { flex: 1 },
  // The mark shares the fixed row height with the cells, so the rows keep their computed layout.
  mark: { height: 14, paddingHorizontal: spacing.sm, justifyContent: 'center' },
  cell: {
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.xxs,
    paddingVertical: spacing.sm,
  },
  itemCell: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: spacing.xxs },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: line },
  headerText: { color: ColorWhite, textAlign: 'center', fontWeight: 'bold', fontSize: fontSizes.caption },
  itemText: { color: colors.inputText, textAlign: 'center', fontSize: fontSizes.small },
});
