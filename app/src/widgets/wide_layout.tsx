/*
 * The desk arrangement of the web build: from 1024 wide a browser window gets a side rail instead
 * of the bottom bar, lists as tables, and details and forms in a pane beside the list. Phones, and
 * narrower windows, keep the phone arrangement. Only where things stand changes, never what they do.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

/** The narrowest window that gets the desk arrangement. */
export const WIDE_MIN_WIDTH = 1024;
/** The side rail with the tabs. */
export const SIDEBAR_WIDTH = 232;
/** A region this wide shows its side column beside the rest. */
const COLUMNS_MIN_WIDTH = 760;

export function isWideWindow(width: number): boolean {
  return Platform.OS === 'web' && width >= WIDE_MIN_WIDTH;
}

/** True in a browser window of desk width. */
export function useWideLayout(): boolean {
  return isWideWindow(useWindowDimensions().width);
}

/** The pane for a record's detail or form: about a phone and a half wide. */
export function paneWidth(windowWidth: number): number {
  return Math.round(Math.min(560, Math.max(400, windowWidth * 0.36)));
}

/** The side column of a region: what stands beside the main content. */
export function sideColumnWidth(regionWidth: number): number {
  return Math.round(Math.min(480, Math.max(360, regionWidth * 0.4)));
}

interface Columns {
  /** Whether the region is wide enough for the side column. */
  columns: boolean;
  sideWidth: number;
  regionWidth: number;
  setSide: (node: ReactNode) => void;
}

const ColumnsContext = createContext<Columns | null>(null);

/**
 * A screen body on a wide window, `width` wide. A part marked `Beside` inside it is drawn in a
 * column of its own at the left when the region is wide enough; otherwise it stays in place.
 */
export function DeskRegion({ width, children }: { width: number; children: ReactNode }) {
  const [side, setSide] = useState<ReactNode>(null);
  const columns = width >= COLUMNS_MIN_WIDTH;
  const sideWidth = sideColumnWidth(width);
  const value = useMemo(() => ({ columns, sideWidth, regionWidth: width, setSide }), [columns, sideWidth, width]);
  return (
    <ColumnsContext.Provider value={value}>
      <View style={styles.row}>
        {columns && side !== null && (
          <ScrollView testID="desk-side-column" style={{ width: sideWidth, flexGrow: 0 }} contentContainerStyle={styles.side} keyboardShouldPersistTaps="handled">
            {side}
          </ScrollView>
        )}
        <View style={styles.fill}>{children}</View>
      </View>
    </ColumnsContext.Provider>
  );
}

/**
 * Marks the part of a screen that stands beside the rest on a wide window (counts beside alerts,
 * shortcuts beside the recent list); on phones it is drawn where it is written.
 */
export function Beside({ children }: { children: ReactNode }) {
  const region = useContext(ColumnsContext);
  const columns = region?.columns ? region : null;
  useLayoutEffect(() => {
    columns?.setSide(children);
  });
  useLayoutEffect(() => {
    if (!columns) return;
    return () => columns.setSide(null);
  }, [columns]);
  return columns ? null : <>{children}</>;
}

/** The width a screen lays its grids out for: its side column when it has one, its region on a wide window, else the window. */
export function useColumnWidth(): number {
  const region = useContext(ColumnsContext);
  const { width } = useWindowDimensions();
  if (!region) return width;
  return region.columns ? region.sideWidth : region.regionWidth;
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  // Level with the screen's content under its title bar.
  side: { paddingTop: 56, paddingLeft: 16, paddingBottom: 24 },
  fill: { flex: 1, minWidth: 0 },
});
