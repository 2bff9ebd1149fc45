import { type ReactNode, useEffect, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';

import { useOverlayFrame } from './dialog_host';
import { useAppear } from './overlay_motion';

export interface DragBounds {
  /** Fractions of the screen height. */
  initial: number;
  min: number;
  max: number;
}

interface BottomSheetProps {
  onDismiss: () => void;
  children: ReactNode;
  /** Sheet colour; the card colour of the palette unless given. */
  backgroundColor?: string;
  /** When given, the sheet can be dragged between `min` and `max` by its handle. */
  draggable?: DragBounds;
  /** Drawn under the handle and drags the sheet like the handle does. */
  header?: ReactNode;
  /** What a screen reader calls the sheet. */
  accessibilityLabel?: string;
  testID?: string;
}

// A drag this far below the lowest height closes the sheet, as pulling a modal sheet down does.
const DISMISS_OVERSHOOT = 0.1;

function createDrag(
  bounds: DragBounds | undefined,
  screenHeight: number,
  onChange: (fraction: number) => void,
  onDragDown: () => void,
) {
  let start = bounds?.initial ?? 0;
  let fraction = start;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => bounds !== undefined,
    onMoveShouldSetPanResponder: (_e, g) => bounds !== undefined && Math.abs(g.dy) > 4,
    // Keep the drag when the pointer runs ahead of the sheet onto the list below.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      start = fraction;
    },
    onPanResponderMove: (_e, g) => {
      if (!bounds) return;
      fraction = Math.min(bounds.max, Math.max(bounds.min, start - g.dy / screenHeight));
      onChange(fraction);
    },
    onPanResponderRelease: (_e, g) => {
      if (bounds && start - g.dy / screenHeight < bounds.min - DISMISS_OVERSHOOT) onDragDown();
    },
    onPanResponderTerminate: (_e, g) => {
      if (bounds && start - g.dy / screenHeight < bounds.min - DISMISS_OVERSHOOT) onDragDown();
    },
  });
}

/** A sheet rising from the bottom, at most a phone's width wide; tap outside (or back, Escape) to dismiss. */
export function BottomSheet({ onDismiss, children, backgroundColor, draggable, header, accessibilityLabel, testID }: BottomSheetProps) {
  const theme = useThemeProvider();
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useOverlayFrame(onDismiss, accessibilityLabel);
  const appear = useAppear(250);
  const [fraction, setFraction] = useState(draggable?.initial ?? 0);
  const [draggedAway, setDraggedAway] = useState(false);
  const [responder] = useState(() => createDrag(draggable, screenHeight, setFraction, () => setDraggedAway(true)));

  useEffect(() => {
    if (draggedAway) onDismiss();
  }, [draggedAway, onDismiss]);

  return (
    <View style={styles.backdrop}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: appear }]}>
        <Pressable accessibilityLabel={tr(theme, { en: 'Dismiss', hi: 'खारिज करें' })} style={StyleSheet.absoluteFill} onPress={onDismiss} />
      </Animated.View>
      <Animated.View
        testID={testID}
        style={[
          styles.sheet,
          { backgroundColor: backgroundColor ?? theme.cardColor, paddingBottom: 16 + insets.bottom },
          draggable ? { height: fraction * screenHeight } : { maxHeight: screenHeight * 0.9 },
          { transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [screenHeight, 0] }) }] },
        ]}
      >
        <View {...responder.panHandlers} style={styles.dragArea} testID={testID ? `${testID}-handle` : undefined}>
          <View style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: theme.borderColor }]} />
          </View>
          {header}
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

// A sheet as wide as a large phone; on wider windows it stands centred.
const SHEET_MAX_WIDTH = 640;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: Colors.sheetScrim },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  // On the web a text selection started by the drag would end it.
  dragArea: Platform.select<ViewStyle>({ web: { userSelect: 'none' } as ViewStyle, default: {} }),
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 5, borderRadius: 3 },
});
