/*
 * Lets the user pick a vehicle and shows its overall fuel average, the entries behind it and any
 * warnings about them. Choosing a vehicle runs the calculation once over the loaded expenses and
 * stores the results in state; rendering then reads that state alone for the figures. The entries,
 * the odometer marks and the fuel flags are separate arrays joined by position, so they have to be
 * set together and cleared together. Editing the search text drops the choice and its figures.
 */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { type ExpenseRow, textOf } from '@/models/records';
import { Colors, TealShades } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { AppBar } from '@/widgets/app_bar';
import { type FlaggedFill, flagText, fuelFlagsFor } from '@/widgets/fuel_watch_logic';
import { MaterialIcons } from '@/widgets/icons';

import { _calculate, type EfficiencyEntry, formatEntryDate } from './fuel_logic';
import { pairMark, type PairMark, pairMarkNote } from './odometer_check_logic';
import { vehicleLabel, VehicleSearchField } from './vehicle_search_field';

/** Kilometres per litre of one vehicle, from its fuel fills with odometer readings. */
export function FuelAverageScreen() {
  const theme = useThemeProvider();
  const data = useDataProvider();
  const isHindi = theme.isHindi;
  // Kept apart from the chosen vehicle, because the text can be half typed while nothing is
  // chosen.
  const [searchText, setSearchText] = useState('');
  const [selectedVehicle, setSelectedVehicle] = useState<ReceivedVehicle | null>(null);
  // Set and cleared together with selectedVehicle. The id decides what is rendered: the average
  // card, the clear button and which empty text appears.
  const [selectedVehicleId, setSelectedVehicleId] = useState<string | null>(null);
  // Entry i belongs to pair i of the calculation, and the marks and watch entries below use the
  // same positions.
  const [efficiencyHistory, setEfficiencyHistory] = useState<EfficiencyEntry[]>([]);
  // Zero stands for "no figure yet"; a chosen vehicle without a calculated average therefore reads
  // "0.00 km/L".
  const [overallAverage, setOverallAverage] = useState(0);
  // beside the figures, never in them: which entries rest on readings that look wrong
  const [marks, setMarks] = useState<(PairMark | null)[]>([]);
  // the fuel watch: each entry's later fill when it is flagged, and the vehicle's flagged fills no entry shows
  const [watch, setWatch] = useState<{ entries: (FlaggedFill | null)[]; others: FlaggedFill[] }>({ entries: [], others: [] });

  // The three fetches start side by side, and none waits for another. Settings are needed as well
  // as the lists because the fuel flags are worked out from them.
  useEffect(() => {
    void data.fetchVehicles();
    void data.fetchExpenses();
    void data.fetchSettings();
  }, [data]);

  // Resets the choice and everything derived from it, but leaves the search text to the caller:
  // onUserEdit keeps what was typed, onClear empties it. A new piece of state that depends on the
  // vehicle has to be reset here too, or it would outlive the choice.
  const clearChoice = () => {
    setSelectedVehicle(null);
    setSelectedVehicleId(null);
    setEfficiencyHistory([]);
    setOverallAverage(0);
    setMarks([]);
    setWatch({ entries: [], others: [] });
  };

  const onChoose = (vehicle: ReceivedVehicle) => {
    // The id is turned into text so that it can be compared with the expenses' vehicle_id, which
    // gets the same treatment further down.
    const id = textOf(vehicle.id);
    // Sets the state directly. Going through onUserEdit would treat the label as typing and could
    // clear a choice.
    setSearchText(vehicleLabel(vehicle));
    setSelectedVehicle(vehicle);
    setSelectedVehicleId(id);
    // The figures are those of the moment of choosing; later fetches do not redo them.
    const result = _calculate(data.expenses, id);
    if (result) {
      setEfficiencyHistory(result.efficiencyHistory);
      setOverallAverage(result.overallAverage);
      // One slot per pair, null where pairMark finds nothing, so that positions still line up with
      // the entries. The marks do not alter the averages.
      setMarks(result.pairs.map((p) => pairMark(p.earlier, p.later, p.distance, data.odometerKmPerDay)));
      // The flags cover every vehicle in the store; the lines below pick out those of the chosen
      // one.
      const flagged = fuelFlagsFor(data.vehicles, data.expenses, data.settings);
      // An entry shows the later fill of its pair. With fills A, B and C paired as A–B and B–C,
      // the set holds B and C, so a flagged A is listed among the others instead of being lost.
      // The set compares row objects, not ids.
      const shown = new Set<ExpenseRow>(result.pairs.map((p) => p.later));
      // The vehicle filter is needed because the flags are fleet-wide. Subtracting a from b puts
      // the largest "at", the newest fill, first.
      const others = [...flagged.values()].filter((f) => textOf(f.expense.vehicle_id) === id && !shown.has(f.expense)).sort((a, b) => b.at - a.at);
      // Unflagged pairs keep a null in their slot; dropping them would move later flags onto the
      // wrong entries.
      setWatch({ entries: result.pairs.map((p) => flagged.get(p.later) ?? null), others });
    }
  };

  const onUserEdit = (text: string) => {
    setSearchText(text);
    // Figures of one vehicle must not stay under text that no longer names it. While nothing is
    // chosen, typing skips the reset and changes the text alone.
    if (selectedVehicle !== null || selectedVehicleId !== null) clearChoice();
  };

  const onClear = () => {
    setSearchText('');
    clearChoice();
  };

  // Used when there are no entries to list. A null id means that no vehicle is chosen yet;
  // otherwise the chosen one has too few usable fills.
  const emptyText =
    selectedVehicleId === null
      ? tr(isHindi, {
        en: 'Search and select a vehicle above',
        hi: 'कृपया ऊपर सर्च करके वाहन चुनें',
      })
      : tr(isHindi, {
        en: 'Not enough data (Need 2+ entries with Odometer & Liters)',
        hi: 'डेटा अपर्याप्त है (कम से कम 2 बार फुल टैंक चाहिए)',
      });

  // Flagged fills without an entry appear in both branches, as the list's header or above the
  // empty text, so a vehicle with no entries can still show its warnings. Positions serve as list
  // keys, which fits entries that are replaced as a whole and not reordered one by one.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar title={tr(isHindi, { en: 'Fuel Efficiency', hi: 'माइलेज (औसत)' })} back />
      <View style={styles.top}>
        <VehicleSearchField
          label={tr(isHindi, { en: 'Search Vehicle', hi: 'वाहन खोजें' })}
          theme={theme}
          vehicles={data.vehicles}
          text={searchText}
          onUserEdit={onUserEdit}
          onChoose={onChoose}
          showClear={selectedVehicleId !== null}
          onClear={onClear}
          testID="fuel-vehicle"
        />
        {selectedVehicleId !== null && (
          <View testID="fuel-overall" style={[styles.overall, { backgroundColor: theme.isDarkMode ? TealShades.darkCard : TealShades.lightCard }]}>
            <Text style={[styles.overallLabel, { color: theme.isDarkMode ? TealShades.darkLabel : TealShades.lightLabel }]}>
              {tr(isHindi, { en: 'Overall Average', hi: 'कुल औसत' })}
            </Text>
            <Text testID="fuel-overall-value" style={[styles.overallValue, { color: theme.isDarkMode ? TealShades.darkValue : TealShades.lightValue }]}>
              {`${overallAverage.toFixed(2)} km/L`}
            </Text>
          </View>
        )}
      </View>
      {efficiencyHistory.length > 0 ? (
        <FlatList
          data={efficiencyHistory}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          ListHeaderComponent={watch.others.length > 0 ? <OtherFlaggedFills fills={watch.others} theme={theme} isHindi={isHindi} /> : undefined}
          renderItem={({ item, index }) => {
            // Reading past the end of the array gives undefined, which would pass the "!== null"
            // tests below and draw a warning; the fallback turns it into null.
            const mark = marks[index] ?? null;
            // Independent of the mark: an entry can carry the orange odometer warning, the red
            // flag, both or neither. Each flag adds its own line under the details.
            const flagged = watch.entries[index] ?? null;
            return (
              <View testID={`fuel-entry-${index}`} style={[styles.card, { backgroundColor: theme.cardColor, borderColor: theme.borderColor }]}>
                <MaterialIcons name="speed" size={28} color={Colors.teal} />
                <View style={styles.cardMiddle}>
                  <View style={styles.cardTitleRow}>
                    <Text style={[styles.cardTitle, { color: theme.textColor }]}>{`${item.avg.toFixed(2)} km/L`}</Text>
                    {mark !== null && <MaterialIcons name="warning" size={16} color={Colors.orange} testID={`fuel-entry-${index}-mark`} />}
                    {flagged !== null && (
                      <MaterialIcons
                        name="report"
                        size={16}
                        color={Colors.red}
                        testID={`fuel-entry-${index}-flagged`}
                        accessibilityLabel={tr(isHindi, { en: 'Flagged fill', hi: 'संदिग्ध भराई' })}
                      />
                    )}
                  </View>
                  <Text style={[styles.cardDetails, { color: theme.subText }]}>{item.details}</Text>
                  {mark !== null && (
                    <Text style={styles.cardNote} testID={`fuel-entry-${index}-note`}>
                      {pairMarkNote(mark, isHindi)}
                    </Text>
                  )}
                  {flagged?.flags.map((f) => (
                    <View key={f.kind} style={styles.flagLine} testID={`fuel-entry-${index}-flag-${f.kind}`}>
                      <MaterialIcons name="report" size={14} color={Colors.red} />
                      <Text style={styles.flagText}>{flagText(f, isHindi)}</Text>
                    </View>
                  ))}
                </View>
                <Text style={[styles.cardDate, { color: theme.subText }]}>{formatEntryDate(item.date)}</Text>
              </View>
            );
          }}
        />
      ) : (
        <View style={styles.fill}>
          {watch.others.length > 0 && (
            <View style={styles.list}>
              <OtherFlaggedFills fills={watch.others} theme={theme} isHindi={isHindi} />
            </View>
          )}
          <View style={styles.emptyWrap}>
            <Text testID="fuel-empty" style={[styles.empty, { color: theme.subText }]}>
              {emptyText}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

/** The vehicle's flagged fills that no entry shows (no pair, or no reading), newest first. */
function OtherFlaggedFills({ fills, theme, isHindi }: { fills: readonly FlaggedFill[]; theme: ReturnType<typeof useThemeProvider>; isHindi: boolean }) {
  // The date falls back with "||" and not "??", so that an empty text moves on to created_at, and
  // two empty texts end as null. Each flag's kind is its key, so a kind should occur once per
  // fill.
  return (
    <View testID="fuel-other-flagged" style={[styles.card, styles.otherCard, { backgroundColor: theme.cardColor, borderColor: theme.borderColor }]}>
      <Text style={[styles.otherTitle, { color: theme.textColor }]}>{tr(isHindi, { en: 'Other flagged fills', hi: 'अन्य संदिग्ध भराई' })}</Text>
      {fills.map((fill) => (
        <View key={textOf(fill.expense.id)} style={styles.otherRow} testID={`fuel-other-${textOf(fill.expense.id)}`}>
          <Text style={[styles.cardDate, { color: theme.subText }]}>{formatEntryDate(textOf(fill.expense.date) || textOf(fill.expense.created_at) || null)}</Text>
          {fill.flags.map((f) => (
            <View key={f.kind} style={styles.flagLine}>
              <MaterialIcons name="report" size={14} color={Colors.red} />
              <Text style={styles.flagText}>{flagText(f, isHindi)}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The card style is shared by the entries and the block of other flagged fills. That block lists
 * otherCard after it, so the later style turns the row into a column. The shrink on flagText lets
 * a long warning wrap beside its icon instead of running out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 8 },
  overall: { borderRadius: 16, padding: 20, alignItems: 'center', marginBottom: 12 },
  overallLabel: { fontSize: 14, fontWeight: '600' },
  overallValue: { fontSize: 32, fontWeight: 'bold', marginTop: 6 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginBottom: 10,
  },
  cardMiddle: { flex: 1, marginHorizontal: 12 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { fontSize: 17, fontWeight: 'bold' },
  cardNote: { color: Colors.orange, fontSize: 12, fontWeight: '600', marginTop: 2 },
  cardDetails: { fontSize: 13, marginTop: 2 },
  cardDate: { fontSize: 12 },
  flagLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  flagText: { color: Colors.red, fontSize: 12, fontWeight: '600', flexShrink: 1 },
  otherCard: { flexDirection: 'column', alignItems: 'stretch' },
  otherTitle: { fontSize: 15, fontWeight: 'bold', marginBottom: 4 },
  otherRow: { marginTop: 6 },
  fill: { flex: 1 },
  emptyWrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, textAlign: 'center' },
});
