/*
 * Shows the bill part of the expense form and turns button presses into a BillChoice. The choice
 * belongs to the parent: it comes in as a prop and changes go out through onChange, so nothing is
 * uploaded or deleted here. A press on gallery or camera picks a picture, shrinks it and then
 * reports it as "new". The one piece of state kept here is the busy flag, which holds the buttons
 * back while a picture is being shrunk.
 */
import { MaterialIcons } from '@/widgets/icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ExpenseRow, recordId } from '@/models/records';
import { useMountedRef } from '@/navigation';
import { Colors } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { debugLog, errorText } from '@/services/debug_log';
import type { PickedFile } from '@/services/files';
import { compressToJpeg, pickImage } from '@/services/image_prep';
import { CameraNotAllowed } from '@/services/image_prep_shared';
import type { IconName } from '@/widgets/icons';
import { showFailure } from '@/widgets/message_bar';

import { type BillChoice, billCopyPath, billVersionOf } from './bill_logic';
import { BillThumbnail } from './bill_thumbnail';

interface BillPhotoFieldProps {
  /** The edited expense; absent on a new one. */
  expense: ExpenseRow | undefined;
  choice: BillChoice;
  /**
   * Called after a picture is ready or on remove. A cancelled or failed pick doesn't call it, so
   * the earlier choice stands.
   */
  onChange: (choice: BillChoice) => void;
  theme: ThemeProvider;
  isHindi: boolean;
}

/** One photo of the bill: from the gallery or the camera, shrunk to a JPEG like the profile photo. */
export function BillPhotoField({ expense, choice, onChange, theme, isHindi }: BillPhotoFieldProps) {
  // Picking and shrinking can outlast the form, so _pick checks this after each wait.
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The stored bill counts only while the choice is "keep". A new picture or a removal makes this
  // null, which hides the old thumbnail at once.
  const stored = choice.kind === 'keep' ? billVersionOf(expense) : null;
  const storedId = expense ? recordId(expense) : undefined;
  // A stored bill needs a usable id as well as a name, because the picture is fetched by both.
  // This decides whether the remove button is shown, so the button goes away once "remove" is
  // chosen.
  const hasPicture = choice.kind === 'new' || (stored !== null && storedId !== undefined);

  const _pick = async (from: 'gallery' | 'camera') => {
    let picked;
    try {
      picked = await pickImage(from);
    } catch (error) {
      // A refused camera is something the user can put right in the settings, so it gets a
      // message. Other pick errors go to the debug log.
      if (error instanceof CameraNotAllowed) {
        showFailure(tr(isHindi, { en: 'The camera is not allowed. Allow it in the phone settings.', hi: 'कैमरा की अनुमति नहीं है। फ़ोन की सेटिंग में अनुमति दें।' }));
      } else {
        debugLog(`Bill Pick Error: ${errorText(error)}`);
      }
      return;
    }
    // An empty result means that no picture was chosen.
    if (!picked || !mounted.current) return;
    // Set after the pick, so the buttons are disabled during the shrinking and not while the
    // picker is open.
    setBusy(true);
    // Starts as the picked file, so there is still something to report when compressing throws. On
    // success "IMG_7.png" is replaced by its copy "IMG_7_bill.jpg".
    let file: PickedFile = { uri: picked.uri, name: picked.name };
    try {
      file = await compressToJpeg(picked, billCopyPath(picked.path));
    } catch {
      // The picked picture goes up unchanged; the server checks and re-encodes it either way.
    }
    // If the form closed in the meantime, the file is dropped and the parent is not told.
    if (!mounted.current) return;
    setBusy(false);
    onChange({ kind: 'new', file });
  };

  // The key is also the end of the testID, so "camera" gives "bill-camera".
  const button = (key: string, icon: IconName, label: string, onPress: () => void, color: string = Colors.blue) => (
    <Pressable
      key={key}
      testID={`bill-${key}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && { opacity: 0.7 }]}
    >
      <MaterialIcons name={icon} size={18} color={color} />
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );

  // At most one of spinner, new picture and stored thumbnail is drawn: busy rules out the other
  // two, and a "new" choice makes stored null. Remove reports "remove" for an edited expense but
  // "keep" for a new one, which has nothing on the server to take off.
  return (
    <View testID="bill-field" style={[styles.box, { backgroundColor: theme.inputFill, borderColor: theme.borderColor }]}>
      <Text style={[styles.label, { color: theme.subText }]}>{tr(isHindi, { en: 'Bill Photo (Optional)', hi: 'बिल की फ़ोटो (वैकल्पिक)' })}</Text>
      <View style={styles.row}>
        {busy && <ActivityIndicator testID="bill-busy" color={Colors.blue} style={styles.preview} />}
        {!busy && choice.kind === 'new' && (
          <Image
            testID="bill-preview"
            source={{ uri: choice.file.uri }}
            style={[styles.preview, { borderColor: theme.borderColor }]}
            contentFit="cover"
            accessibilityLabel={tr(isHindi, { en: 'Bill photo', hi: 'बिल की फ़ोटो' })}
          />
        )}
        {!busy && stored !== null && storedId !== undefined && (
          <BillThumbnail expenseId={storedId} version={stored} isHindi={isHindi} size={56} testID="bill-current" />
        )}
        <View style={styles.buttons}>
          {button('gallery', 'photo-library', tr(isHindi, { en: 'Gallery', hi: 'गैलरी' }), () => void _pick('gallery'))}
          {button('camera', 'photo-camera', tr(isHindi, { en: 'Camera', hi: 'कैमरा' }), () => void _pick('camera'))}
          {hasPicture &&
            button('remove', 'delete-outline', tr(isHindi, { en: 'Remove', hi: 'हटाएं' }), () => onChange(expense ? { kind: 'remove' } : { kind: 'keep' }), Colors.red)}
        </View>
      </View>
      {choice.kind === 'remove' && (
        <Text testID="bill-removed-note" style={[styles.note, { color: theme.subText }]}>
          {tr(isHindi, { en: 'The bill photo is removed when you save.', hi: 'सेव करने पर बिल की फ़ोटो हट जाएगी।' })}
        </Text>
      )}
    </View>
  );
}

/**
 * The preview's 56 matches the size given to BillThumbnail, so the row keeps its layout when one
 * replaces the other. A button's radius of 22 is half its minimum height of 44, which rounds its
 * ends fully.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 16 },
  label: { fontSize: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { width: 56, height: 56, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  buttons: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
  note: { fontSize: 12, marginTop: 8 },
});
