/*
 * Draws two dashboard sections: vehicles with service due, and a count of suspicious fuel fills.
 * Both receive finished lists and the theme as props and do no fetching or date arithmetic; an
 * empty list gives the shared all-clear box instead of tiles. Pressing a service tile pushes the
 * detail screen with the whole entry as its vehicle, while the fuel tile opens a bottom sheet that
 * lists the fills with their reasons. The one piece of state kept here is whether the service list
 * is expanded.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf, textOr } from '@/models/records';
import type { RootStackParamList } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { formatWallClockDay } from '@/services/expense_time';
import { parseDecimal } from '@/services/formats';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { openDialog } from '@/widgets/dialog_host';
import { EXCEPTION_DAYS, type FlaggedFill, flagText } from '@/widgets/fuel_watch_logic';
import { MaterialIcons } from '@/widgets/icons';
import type { ServiceDueEntry } from '@/widgets/service_due_logic';

/**
 * Typed as a native stack because the service tiles call push, which the general navigation type
 * does not offer.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Tiles shown before "Show all": a large fleet's list is opened on demand. */
const FIRST_TILES = 10;

/**
 * The icon type is narrowed to the two names in use, so another section's icon has to be added
 * here first. The header role lets screen readers announce the text as a heading.
 */
function Heading({ icon, color, text, theme }: { icon: 'build' | 'local-gas-station'; color: string; text: string; theme: ThemeProvider }) {
  return (
    <View style={styles.heading}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text accessibilityRole="header" style={[styles.headingText, { color: theme.textColor }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Shared by both sections; the caller passes the testID so each box can be found on its own.
 * Opacity is applied to the background colour alone, which keeps the icon and text at full
 * strength.
 */
function AllClear({ text, theme, testID }: { text: string; theme: ThemeProvider; testID: string }) {
  return (
    <View style={[styles.allClear, { backgroundColor: withOpacity(Colors.green, 0.1) }]} testID={testID}>
      <MaterialIcons name="check-circle-outline" size={40} color={Colors.green} />
      <Text style={[styles.allClearText, { color: theme.textColor }]}>{text}</Text>
    </View>
  );
}

/** Vehicles with service items overdue or due within 30 days or 1,000 km, built like the document alerts. */
export function ServiceDueSection({ entries, theme, navigation }: { entries: readonly ServiceDueEntry[]; theme: ThemeProvider; navigation: Navigation }) {
  const isHindi = theme.isHindi;
  // Starts collapsed on each mount. Nothing sets it back to false, so an expanded list stays open
  // until the section is unmounted.
  const [showAll, setShowAll] = useState(false);
  // Takes the first ten in the order given, with no sorting here, so the caller must put the most
  // urgent entries first. With 12 entries, tiles 0 to 9 appear with a "Show all 12" button; with
  // exactly 10 there is no button.
  const shown = showAll ? entries : entries.slice(0, FIRST_TILES);
  return (
    <View testID="dashboard-service-due">
      <Heading icon="build" color={Colors.purple} text={tr(isHindi, { en: 'Service Due', hi: 'सर्विस ड्यू' })} theme={theme} />
      {entries.length === 0 && (
        <AllClear
          text={tr(isHindi, { en: 'No service due in the next 30 days', hi: 'अगले 30 दिनों में कोई सर्विस ड्यू नहीं' })}
          theme={theme}
          testID="dashboard-service-clear"
        />
      )}
      {shown.map((entry, index) => {
        // One overdue line is enough to turn the tile's stripe red, while each line keeps its own
        // colour: an overdue and an upcoming item give a red stripe with one red and one orange
        // icon. The index in the key below keeps tiles distinct even if two entries have the same
        // id or none.
        const anyOverdue = entry.serviceLines.some((line) => line.overdue);
        return (
          <Pressable
            key={`${index}-${String(entry.id)}`}
            accessibilityRole="button"
            testID={`dashboard-service-${index}`}
            onPress={() => navigation.push('VehicleDetail', { vehicle: entry })}
            style={[styles.tile, { backgroundColor: theme.cardColor }]}
          >
            <View style={[styles.stripe, { backgroundColor: anyOverdue ? Colors.red : Colors.orange }]} />
            <View style={styles.tileBody}>
              <Text numberOfLines={1} style={[styles.tileTitle, { color: theme.textColor }]}>
                {textOr(entry.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }))}
              </Text>
              {entry.serviceLines.map((line, n) => (
                <View key={n} style={styles.line}>
                  <MaterialIcons name={line.overdue ? 'error' : 'access-time'} size={14} color={line.overdue ? Colors.red : Colors.orange} />
                  <Text numberOfLines={2} style={[styles.lineText, line.overdue ? styles.overdue : { color: theme.subText }]}>
                    {line.text}
                  </Text>
                </View>
              ))}
            </View>
            <MaterialIcons name="arrow-forward-ios" size={16} color={theme.subText} />
          </Pressable>
        );
      })}
      {entries.length > FIRST_TILES && !showAll && (
        <Pressable accessibilityRole="button" testID="dashboard-service-all" onPress={() => setShowAll(true)} style={styles.showAll}>
          <Text style={styles.showAllText}>{tr(isHindi, { en: `Show all ${entries.length}`, hi: `सभी ${entries.length} दिखाएं` })}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** How many fuel fills of the last 30 days look wrong; a tap lists them, each with why. */
export function FuelExceptionsSection({ fills, theme }: { fills: readonly FlaggedFill[]; theme: ThemeProvider }) {
  const isHindi = theme.isHindi;
  // The fills must already be limited to the last EXCEPTION_DAYS days: that number is printed
  // here, not applied. The count also selects the English wording, "fuel fill … looks" for 1 and
  // "fuel fills … look" for 2. The sheet's callback closes over the fills of the render that was
  // pressed, so it receives that same list.
  const count = fills.length;
  return (
    <View testID="dashboard-fuel-exceptions">
      <Heading icon="local-gas-station" color={Colors.red} text={tr(isHindi, { en: 'Fuel Exceptions', hi: 'फ्यूल गड़बड़ी' })} theme={theme} />
      {count === 0 ? (
        <AllClear
          text={tr(isHindi, { en: `No fuel exceptions in the last ${EXCEPTION_DAYS} days`, hi: `पिछले ${EXCEPTION_DAYS} दिनों में कोई फ्यूल गड़बड़ी नहीं` })}
          theme={theme}
          testID="dashboard-fuel-clear"
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          testID="dashboard-fuel-tile"
          onPress={() => void openDialog((close) => <FuelExceptionsSheet fills={fills} theme={theme} onDismiss={() => close()} />)}
          style={[styles.tile, { backgroundColor: theme.cardColor }]}
        >
          <View style={[styles.stripe, { backgroundColor: Colors.red }]} />
          <Text style={[styles.count, { color: Colors.red }]} testID="dashboard-fuel-count">
            {count}
          </Text>
          <Text style={[styles.countText, { color: theme.textColor }]}>
            {tr(isHindi, {
              en: `${count === 1 ? 'fuel fill' : 'fuel fills'} of the last ${EXCEPTION_DAYS} days ${count === 1 ? 'looks' : 'look'} wrong`,
              hi: `पिछले ${EXCEPTION_DAYS} दिनों की भराई संदिग्ध`,
            })}
          </Text>
          <MaterialIcons name="arrow-forward-ios" size={16} color={theme.subText} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Opens at 0.7 and moves between 0.5 and 0.95. Being a module constant, it is the same object on
 * each render of the sheet.
 */
const SHEET_DRAG = { initial: 0.7, min: 0.5, max: 0.95 };

/**
 * One row per fill, in the order received; a fill with several flags stays a single row with
 * several lines. Expense ids serve as row keys and flag kinds as line keys, so ids must be unique
 * in the list and a kind may occur once per fill.
 */
function FuelExceptionsSheet({ fills, theme, onDismiss }: { fills: readonly FlaggedFill[]; theme: ThemeProvider; onDismiss: () => void }) {
  const isHindi = theme.isHindi;
  // Used for both the visible header and the accessibility label, so the two agree in either
  // language.
  const title = tr(isHindi, { en: 'Fuel Exceptions', hi: 'फ्यूल गड़बड़ी' });
  return (
    <BottomSheet
      testID="fuel-exceptions-sheet"
      onDismiss={onDismiss}
      backgroundColor={theme.background}
      draggable={SHEET_DRAG}
      accessibilityLabel={title}
      header={
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: theme.textColor }]}>
          {title}
        </Text>
      }
    >
      <FlatList
        data={fills}
        keyExtractor={(fill) => textOf(fill.expense.id)}
        contentContainerStyle={styles.sheetList}
        renderItem={({ item }) => {
          // A null amount is dropped from the row title together with its separator. The check is
          // for null rather than falsy, so 0 still prints as "0.0 L"; 70 prints as "70.0 L".
          const liters = parseDecimal(item.expense.liters);
          const plate = textOr(item.expense.plate_number, 'Unknown');
          // A time that could not be read arrives as NaN and would not format as a day. It is
          // shown as "--", so the day keeps its place between plate and litres, unlike a missing
          // amount, which disappears. A fill of 13 March reads "13 Mar 2025".
          const day = Number.isNaN(item.at) ? '--' : formatWallClockDay(item.at, true);
          return (
            <View style={[styles.sheetRow, { backgroundColor: theme.cardColor }]} testID={`fuel-exception-${textOf(item.expense.id)}`}>
              <Text style={[styles.sheetRowTitle, { color: theme.textColor }]}>
                {[plate, day, liters === null ? null : `${liters.toFixed(1)} L`].filter((part) => part !== null).join(' · ')}
              </Text>
              {item.flags.map((f) => (
                <View key={f.kind} style={styles.line}>
                  <MaterialIcons name="report" size={14} color={Colors.red} />
                  <Text style={[styles.lineText, styles.overdue]}>{flagText(f, isHindi)}</Text>
                </View>
              ))}
            </View>
          );
        }}
      />
    </BottomSheet>
  );
}

/**
 * Space below each tile. Both sections use the same tile style, so changing it moves the service
 * and fuel tiles alike.
 */
const TILE_GAP = 10;

/**
 * Some entries depend on each other. The tile hides overflow so the square stripe is clipped to
 * the rounded corners, and the stripe stretches itself because the row centres its children.
 * flexShrink lets long line text wrap beside its icon instead of running out of the tile. The
 * overdue style is placed after lineText where it is used, adding the red and bold without
 * touching the size.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 10 },
  headingText: { fontSize: 18, fontWeight: 'bold' },
  allClear: { alignItems: 'center', borderRadius: 14, padding: 20, gap: 8 },
  allClearText: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, overflow: 'hidden', marginBottom: TILE_GAP, paddingRight: 12, minHeight: 56 },
  stripe: { width: 4, alignSelf: 'stretch', marginRight: 12 },
  tileBody: { flex: 1, paddingVertical: 12 },
  tileTitle: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  lineText: { fontSize: 13, lineHeight: 18, flexShrink: 1 },
  overdue: { color: Colors.red, fontWeight: 'bold' },
  showAll: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  showAllText: { color: Colors.blue, fontWeight: 'bold', fontSize: 15 },
  count: { fontSize: 28, fontWeight: 'bold', marginRight: 12, paddingVertical: 12 },
  countText: { flex: 1, fontSize: 14 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 16, paddingBottom: 8 },
  sheetList: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  sheetRow: { borderRadius: 12, padding: 12 },
  sheetRowTitle: { fontSize: 15, fontWeight: 'bold', marginBottom: 2 },
});
