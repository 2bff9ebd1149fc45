/*
 * Fetches the bill picture of an expense and shows it small in a row or large over the whole
 * screen. Both views get their picture from useBillImage, which opens it through the data provider
 * and has to release what it opened. The thumbnail and the viewer each open their own, so closing
 * the viewer does not take the thumbnail's picture away. A tap goes through openBillViewer to the
 * dialog host, and the promise it returns settles when the viewer closes.
 */
import { MaterialIcons } from '@/widgets/icons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { BILL_CACHE_POLICY, type BillImage } from '@/services/bill_image';
import { openDialog } from '@/widgets/dialog_host';

/**
 * The source exists only in the "ready" state, so the state has to be checked before it is read.
 */
type Loaded = { state: 'loading' } | { state: 'ready'; source: BillImage['source'] } | { state: 'failed' };

/** The bill picture of an expense, opened with the session and released when no longer shown. */
export function useBillImage(expenseId: number, version: string): Loaded {
  const data = useDataProvider(false);
  // The id is a number and cannot contain the bar, so two different bills never share a key.
  const key = `${expenseId}|${version}`;
  // Kept with the picture it belongs to: another bill reads as loading until its own arrives.
  const [loaded, setLoaded] = useState<{ key: string; value: Loaded }>({ key: '', value: { state: 'loading' } });
  // Runs again when the expense or its bill version changes. The two variables below belong to a
  // single run, so its cleanup releases that run's picture and never the next one's.
  useEffect(() => {
    let image: BillImage | undefined;
    let gone = false;
    data.openBillImage(expenseId, version).then(
      (opened) => {
        // The picture arrived after the cleanup, which had nothing to release yet, so it is
        // released here instead of being shown.
        if (gone) return opened.release();
        image = opened;
        setLoaded({ key, value: { state: 'ready', source: opened.source } });
      },
      () => {
        // A late failure of an earlier bill must not be stored. It would replace the current
        // bill's entry, and the picture on screen would fall back to loading.
        if (!gone) setLoaded({ key, value: { state: 'failed' } });
      },
    );
    // Called on unmount and before the next run. When the picture is still on its way, the flag
    // leaves its release to the handler above.
    return () => {
      gone = true;
      image?.release();
    };
  }, [data, expenseId, version, key]);
  // On the first render with a new bill the effect has not run yet, so the comparison keeps the
  // old picture from showing under the new id.
  return loaded.key === key ? loaded.value : { state: 'loading' };
}

interface BillThumbnailProps {
  expenseId: number;
  version: string;
  isHindi: boolean;
  /**
   * Below 48 the touch area is widened to 48: a size of 44 gets (48 - 44) / 2 = 2 on each side. At
   * 56 the sum is negative and is held at 0.
   */
  size?: number;
  testID?: string;
}

/** A small picture of the bill; tapping it opens the bill over everything. */
export function BillThumbnail({ expenseId, version, isHindi, size = 44, testID }: BillThumbnailProps) {
  const theme = useThemeProvider(false);
  const loaded = useBillImage(expenseId, version);
  return (
    <Pressable
      testID={testID ?? `bill-thumbnail-${expenseId}`}
      accessibilityRole="imagebutton"
      accessibilityLabel={tr(isHindi, { en: 'Open bill photo', hi: 'बिल की फ़ोटो खोलें' })}
      onPress={() => void openBillViewer(expenseId, version, isHindi)}
      hitSlop={Math.max(0, (48 - size) / 2)}
      style={[styles.thumb, { width: size, height: size, borderColor: theme.borderColor, backgroundColor: theme.inputFill }]}
    >
      {loaded.state === 'ready' ? (
        <Image source={loaded.source} cachePolicy={BILL_CACHE_POLICY} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <MaterialIcons name={loaded.state === 'failed' ? 'broken-image' : 'receipt-long'} size={size / 2} color={theme.subText} />
      )}
    </Pressable>
  );
}

/** The bill full screen, on black; closed by its button or the back action. */
export function openBillViewer(expenseId: number, version: string, isHindi: boolean): Promise<void> {
  // The wrapped close passes nothing on, so the press event from the button does not become the
  // dialog's result.
  return openDialog<void>((close) => <BillViewer expenseId={expenseId} version={version} isHindi={isHindi} close={() => close()} />).then(
    () => undefined,
  );
}

function BillViewer({ expenseId, version, isHindi, close }: { expenseId: number; version: string; isHindi: boolean; close: () => void }) {
  // Opening its own picture lets the viewer go on showing it even if the thumbnail behind it is
  // unmounted.
  const loaded = useBillImage(expenseId, version);
  // The close button stands outside the three state checks, so the viewer can also be left while
  // loading or after a failure. The picture uses "contain" to show the whole bill, where the
  // thumbnail's "cover" crops it to a square.
  return (
    <Modal visible animationType="fade" onRequestClose={close} statusBarTranslucent>
      <View testID="bill-viewer" style={styles.viewer} accessibilityViewIsModal>
        {loaded.state === 'ready' && (
          <Image
            testID="bill-viewer-image"
            source={loaded.source}
            cachePolicy={BILL_CACHE_POLICY}
            style={styles.full}
            contentFit="contain"
            accessibilityLabel={tr(isHindi, { en: 'Bill photo', hi: 'बिल की फ़ोटो' })}
          />
        )}
        {loaded.state === 'loading' && <ActivityIndicator color={Colors.white} size="large" />}
        {loaded.state === 'failed' && (
          <Text style={styles.failed}>{tr(isHindi, { en: 'Could not load the bill photo', hi: 'बिल की फ़ोटो लोड नहीं हो सकी' })}</Text>
        )}
        <Pressable
          testID="bill-viewer-close"
          accessibilityRole="button"
          accessibilityLabel={tr(isHindi, { en: 'Close', hi: 'बंद करें' })}
          onPress={close}
          style={styles.close}
        >
          <MaterialIcons name="close" size={28} color={Colors.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The thumbnail's picture fills its box absolutely, so the hidden overflow is what clips it to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  thumb: {
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewer: { flex: 1, backgroundColor: Colors.black, alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '100%' },
  failed: { color: Colors.white, fontSize: 15, padding: 24, textAlign: 'center' },
  close: {
    position: 'absolute',
    top: 24,
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dialogScrim,
  },
});
