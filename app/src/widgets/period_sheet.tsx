/*
 * Asks for a period in a bottom sheet and hands the answer back as a promise. openDialog supplies
 * a close callback; each row calls it with its own choice, while dismissing calls it with nothing,
 * so undefined cannot be mistaken for a row. The sheet's own wording follows isHindi, but the
 * custom label is shown as given, so the caller must pass it in the matching language.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, LightPalette } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { PresetPeriod } from '@/services/formats';

import { BottomSheet } from './bottom_sheet';
import { openDialog } from './dialog_host';

/**
 * 'custom' says only that a custom range is wanted; it carries no dates, so the caller has to
 * obtain them afterwards.
 */
export type PeriodChoice = PresetPeriod | 'custom';

/** One option row of the period sheet: label centred, size 16, near-black unless told. */
export function _buildFilterOption(
  label: string,
  onTap: () => void,
  { color = Colors.nearBlack, isBold = false, testID }: { color?: string; isBold?: boolean; testID?: string } = {},
) {
  return (
    <Pressable key={testID} accessibilityRole="button" testID={testID} onPress={onTap} style={styles.option}>
      <Text style={[styles.optionText, { color }, isBold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The period sheet, white in both appearances: four fixed periods, a divider, then the custom
 * range in bold blue under the caller's label. Resolves with the choice, undefined when dismissed.
 */
export function choosePeriod(isHindi: boolean, customLabel: string): Promise<PeriodChoice | undefined> {
  return openDialog<PeriodChoice>((close) => {
    // The period doubles as the test ID's ending: 'today' gives period-today. No colour is passed,
    // so these rows take the near-black default.
    const preset = (label: string, period: PresetPeriod) => _buildFilterOption(label, () => close(period), { testID: `period-${period}` });
    return (
      <BottomSheet
        onDismiss={() => close()}
        backgroundColor={Colors.white}
        accessibilityLabel={tr(isHindi, { en: 'Select Period', hi: 'अवधि चुनें' })}
        testID="period-sheet"
      >
        <Text style={styles.title}>{tr(isHindi, { en: 'Select Period', hi: 'अवधि चुनें' })}</Text>
        {preset(tr(isHindi, { en: 'Today', hi: 'आज' }), 'today')}
        {preset(tr(isHindi, { en: 'Yesterday', hi: 'कल' }), 'yesterday')}
        {preset(tr(isHindi, { en: 'This Month', hi: 'इस महीने' }), 'thisMonth')}
        {preset(tr(isHindi, { en: 'Last Month', hi: 'पिछला महीना' }), 'lastMonth')}
        <View style={styles.divider} />
        {_buildFilterOption(customLabel, () => close('custom'), { color: Colors.blue, isBold: true, testID: 'period-custom' })}
      </BottomSheet>
    );
  });
}

/**
 * Colours come from the fixed palettes, not the theme, because the sheet stays white in the dark
 * appearance too.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: Colors.nearBlack, marginBottom: 8 },
  option: { paddingVertical: 14, alignItems: 'center' },
  optionText: { fontSize: 16, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: LightPalette.borderColor, marginHorizontal: 16 },
});
