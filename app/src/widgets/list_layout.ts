/*
 * Row positions for long lists. A list that knows where every row lies can jump to any row,
 * the last one too, without drawing the rows in between; one that must measure them first
 * cannot (it grows its end as it goes).
 */
import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

export type GetRowLayout = (data: unknown, index: number) => RowLayout;

/**
 * Positions of rows of the given heights (each including its gap to the next) after `lead`
 * units of list content above the first row (padding, header).
 */
export function rowLayout(lengths: ArrayLike<number>, lead = 0): GetRowLayout {
  const offsets = new Float64Array(lengths.length + 1);
  for (let i = 0; i < lengths.length; i++) offsets[i + 1] = offsets[i]! + lengths[i]!;
  return (_data, index) => ({ length: lengths[index] ?? 0, offset: lead + offsets[index]!, index });
}

/** Positions of rows that are all `length` high, after `lead` units. */
export function uniformRowLayout(length: number, lead = 0): GetRowLayout {
  return (_data, index) => ({ length, offset: lead + length * index, index });
}

/** A list header's height as last laid out (0 before the first layout), and its onLayout handler. */
export function useMeasuredHeight(): [number, (event: LayoutChangeEvent) => void] {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  return useMemo(() => [height, onLayout], [height, onLayout]);
}
