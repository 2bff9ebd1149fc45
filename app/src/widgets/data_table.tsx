/*
 * A list drawn as a table for wide windows: column headings that sort, rows all one height (so
 * long lists draw only what is in view and can jump anywhere), and the keyboard: Tab reaches the
 * table once, the arrow keys, Home, End, Page Up and Page Down move between rows, Enter opens one.
 */
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type FlatListInstance, Platform, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { Colors, withOpacity } from '@/providers/palette';
import type { ThemeProvider } from '@/providers/theme_provider';

import { MaterialIcons } from './icons';
import { uniformRowLayout } from './list_layout';

export type SortValue = string | number | null;

export interface TableColumn<T> {
  key: string;
  title: string;
  /** Share of the row's width; `width` fixes it instead. */
  flex?: number;
  width?: number;
  align?: 'left' | 'right';
  render: (row: T, index: number) => ReactNode;
  /** Makes the column sortable; null sorts after every value. */
  sortValue?: (row: T) => SortValue;
}

export type SortDirection = 'ascending' | 'descending';
export interface SortState {
  column: string;
  direction: SortDirection;
}

/**
 * The rows in the chosen column's order (ties keep the given order); without a choice, as given.
 * Rows without a value go last in either direction.
 */
export function sortRows<T>(rows: readonly T[], sort: SortState | null, columns: readonly TableColumn<T>[]): readonly T[] {
  const column = sort ? columns.find((c) => c.key === sort.column) : undefined;
  if (!sort || !column?.sortValue) return rows;
  const read = column.sortValue;
  const sign = sort.direction === 'ascending' ? 1 : -1;
  const keyed = rows.map((row, index) => ({ row, index, value: read(row) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) {
      if (a.value === b.value) return a.index - b.index;
      return a.value === null ? 1 : -1;
    }
    const order =
      typeof a.value === 'number' && typeof b.value === 'number'
        ? a.value - b.value
        : String(a.value).localeCompare(String(b.value), 'en', { numeric: true, sensitivity: 'base' });
    return order !== 0 ? sign * order : a.index - b.index;
  });
  return keyed.map((k) => k.row);
}

/** Ascending, then descending, then the list's own order again. */
export function nextSort(current: SortState | null, column: string): SortState | null {
  if (current?.column !== column) return { column, direction: 'ascending' };
  return current.direction === 'ascending' ? { column, direction: 'descending' } : null;
}

const PAGE_ROWS = 10;

/** The row a key moves to, or undefined for a key the table does not take. */
export function rowAfterKey(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return Math.min(current + 1, last);
    case 'ArrowUp':
      return Math.max(current - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'PageDown':
      return Math.min(current + PAGE_ROWS, last);
    case 'PageUp':
      return Math.max(current - PAGE_ROWS, 0);
    default:
      return undefined;
  }
}

interface DataTableProps<T> {
  rows: readonly T[];
  columns: readonly TableColumn<T>[];
  rowKey: (row: T, index: number) => string;
  /** Enter or a tap on a row; rows cannot be opened without it. */
  onOpen?: (row: T) => void;
  rowHeight: number;
  theme: ThemeProvider;
  /** What a screen reader calls the table. */
  label: string;
  testID: string;
  rowTestID?: (row: T) => string;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
  /** The order to start in; null: the list's own. */
  initialSort?: SortState | null;
  /** Changes whenever the rows' look does without the rows changing (appearance, language). */
  extraData?: unknown;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

export function DataTable<T>({
  rows,
  columns,
  rowKey,
  onOpen,
  rowHeight,
  theme,
  label,
  testID,
  rowTestID,
  empty,
  initialSort = null,
  extraData,
}: DataTableProps<T>) {
  const [sort, setSort] = useState<SortState | null>(initialSort);
  const sorted = useMemo(() => sortRows(rows, sort, columns), [rows, sort, columns]);
  const [active, setActive] = useState(0);
  const activeIndex = Math.min(active, Math.max(0, sorted.length - 1));
  const list = useRef<FlatListInstance>(null);
  const view = useRef({ offset: 0, height: 0 });
  // Set by a key press: the row that becomes active takes the focus once it is drawn.
  const wantsFocusRef = useRef(false);
  const getItemLayout = useMemo(() => uniformRowLayout(rowHeight), [rowHeight]);

  const moveTo = useCallback(
    (index: number) => {
      const top = index * rowHeight;
      const { offset, height } = view.current;
      if (top < offset) list.current?.scrollToOffset({ offset: top, animated: false });
      else if (top + rowHeight > offset + height) list.current?.scrollToOffset({ offset: top + rowHeight - height, animated: false });
      wantsFocusRef.current = true;
      setActive(index);
    },
    [rowHeight],
  );

  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      const next = rowAfterKey(event.nativeEvent.key, activeIndex, sorted.length);
      if (next === undefined) return;
      event.preventDefault?.();
      moveTo(next);
    },
    [activeIndex, sorted.length, moveTo],
  );

  const headings = (
    <View role="row" style={[styles.headRow, { borderBottomColor: theme.borderColor, backgroundColor: theme.cardColor }]}>
      {columns.map((column) => {
        const sortedBy = sort?.column === column.key ? sort.direction : undefined;
        const cellStyle = [styles.cell, column.width !== undefined ? { width: column.width } : { flex: column.flex ?? 1 }];
        const title = (
          <Text numberOfLines={1} style={[styles.headText, { color: sortedBy ? Colors.blue : theme.subText }, column.align === 'right' && styles.right]}>
            {column.title}
          </Text>
        );
        return (
          <View key={column.key} role="columnheader" aria-sort={sortedBy ?? 'none'} style={cellStyle}>
            {column.sortValue ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={column.title}
                testID={`${testID}-sort-${column.key}`}
                onPress={() => setSort((s) => nextSort(s, column.key))}
                style={[styles.sortButton, column.align === 'right' && styles.sortButtonRight]}
              >
                {title}
                <MaterialIcons
                  name={sortedBy === 'descending' ? 'arrow-downward' : 'arrow-upward'}
                  size={14}
                  color={sortedBy ? Colors.blue : withOpacity(theme.subText, 0.35)}
                />
              </Pressable>
            ) : (
              <View style={styles.sortButton}>{title}</View>
            )}
          </View>
        );
      })}
    </View>
  );

  return (
    <View role="table" aria-label={label} aria-rowcount={sorted.length + 1} testID={testID} style={[styles.table, { borderColor: theme.borderColor, backgroundColor: theme.cardColor }]}>
      {headings}
      {sorted.length === 0 ? (
        empty
      ) : (
        <FlatList
          ref={list}
          testID={`${testID}-rows`}
          data={sorted}
          keyExtractor={rowKey}
          getItemLayout={getItemLayout}
          initialNumToRender={20}
          windowSize={5}
          extraData={[extraData, activeIndex, columns]}
          onLayout={(e) => (view.current.height = e.nativeEvent.layout.height)}
          onScroll={(e) => (view.current.offset = e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          renderItem={({ item, index }) => (
            <TableRow
              row={item}
              index={index}
              columns={columns}
              height={rowHeight}
              active={index === activeIndex}
              wantsFocusRef={wantsFocusRef}
              onOpen={onOpen}
              onKeyDown={onKeyDown}
              onFocusRow={setActive}
              theme={theme}
              testID={rowTestID?.(item)}
            />
          )}
        />
      )}
    </View>
  );
}

interface TableRowProps<T> {
  row: T;
  index: number;
  columns: readonly TableColumn<T>[];
  height: number;
  active: boolean;
  wantsFocusRef: { current: boolean };
  onOpen?: (row: T) => void;
  onKeyDown: (event: KeyEvent) => void;
  onFocusRow: (index: number) => void;
  theme: ThemeProvider;
  testID?: string;
}

function TableRowView<T>({ row, index, columns, height, active, wantsFocusRef, onOpen, onKeyDown, onFocusRow, theme, testID }: TableRowProps<T>) {
  const ref = useRef<ViewInstance>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (active && wantsFocusRef.current) {
      wantsFocusRef.current = false;
      (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
    }
  });
  const cells = columns.map((column) => (
    <View
      key={column.key}
      role="cell"
      style={[styles.cell, column.width !== undefined ? { width: column.width } : { flex: column.flex ?? 1 }, column.align === 'right' && styles.cellRight]}
    >
      {column.render(row, index)}
    </View>
  ));
  return (
    <Pressable
      ref={ref}
      role="row"
      aria-rowindex={index + 2}
      testID={testID}
      // One tab stop for the whole table: the active row.
      tabIndex={active ? 0 : -1}
      disabled={onOpen === undefined}
      onPress={onOpen ? () => onOpen(row) : undefined}
      onKeyDown={onKeyDown as never}
      onFocus={() => {
        setFocused(true);
        onFocusRow(index);
      }}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        styles.row,
        { height, borderBottomColor: theme.borderColor },
        focused && { backgroundColor: withOpacity(Colors.blue, 0.1) },
        pressed && { backgroundColor: withOpacity(Colors.blue, 0.16) },
        focused && focusRing,
      ]}
    >
      {cells}
    </Pressable>
  );
}

const TableRow = memo(TableRowView) as typeof TableRowView;

// The row shows focus itself: a blue bar inside its edge rather than the browser's ring.
const focusRing = Platform.select({ web: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: Colors.blue, outlineOffset: -2 } as object, default: {} });

const styles = StyleSheet.create({
  table: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  headRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 44, paddingHorizontal: 8 },
  headText: { fontSize: 13, fontWeight: 'bold', flexShrink: 1 },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  sortButtonRight: { justifyContent: 'flex-end' },
  right: { textAlign: 'right' },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8 },
  cell: { paddingHorizontal: 8, minWidth: 0, justifyContent: 'center' },
  cellRight: { alignItems: 'flex-end' },
});
