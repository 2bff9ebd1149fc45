/* The fleet list on a wide window: one row per vehicle, columns that sort, keyboard row moves. */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOr } from '@/models/records';
import { Colors, withOpacity } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { DataTable, type TableColumn } from '@/widgets/data_table';
import { MaterialIcons } from '@/widgets/icons';

import { listStatusBadge } from './vehicles_logic';

/**
 * Handed to DataTable for its rows; the 32-high icon box leaves 20 units of it free.
 */
const ROW_HEIGHT = 52;

/**
 * Describes three columns and leaves the drawing of rows to DataTable. It neither fetches nor
 * filters: the caller decides which vehicles come in and what opening one does.
 */
export function VehiclesTable({
  vehicles,
  theme,
  onOpen,
}: {
  vehicles: readonly ReceivedVehicle[];
  theme: ThemeProvider;
  onOpen: (vehicle: ReceivedVehicle) => void;
}) {
  const isHindi = theme.isHindi;
  // The column functions capture the language for titles and fallback words and the theme for text
  // colours, so both are dependencies; otherwise cells would keep the old ones.
  const columns = useMemo<TableColumn<ReceivedVehicle>[]>(
    () => [
      {
        key: 'plate',
        title: tr(isHindi, { en: 'Plate Number', hi: 'गाड़ी नंबर' }),
        flex: 2,
        // Uses the same fallback as the cell, so a vehicle without a plate sorts under the word
        // the user sees, such as 'Unknown'.
        sortValue: (v) => textOr(v.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' })),
        render: (v) => (
          <View style={styles.plateCell}>
            <View style={[styles.icon, { backgroundColor: withOpacity(Colors.blue, 0.1) }]}>
              <MaterialIcons name="directions-car" size={18} color={Colors.blue} />
            </View>
            <Text testID="vehicle-card-plate" numberOfLines={1} style={[styles.plate, { color: theme.textColor }]}>
              {textOr(v.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }))}
            </Text>
          </View>
        ),
      },
      {
        key: 'model',
        title: tr(isHindi, { en: 'Model Name', hi: 'मॉडल का नाम' }),
        flex: 3,
        sortValue: (v) => textOr(v.model, tr(isHindi, { en: 'Unknown Model', hi: 'अज्ञात मॉडल' })),
        render: (v) => (
          <Text numberOfLines={1} style={[styles.text, { color: theme.subText }]}>
            {textOr(v.model, tr(isHindi, { en: 'Unknown Model', hi: 'अज्ञात मॉडल' }))}
          </Text>
        ),
      },
      {
        key: 'status',
        title: tr(isHindi, { en: 'Status', hi: 'वर्तमान स्थिति' }),
        flex: 1.5,
        // Sorts by the translated label rather than the stored status, so the order can differ
        // between English and Hindi. A missing status counts as 'Active', as in the cell.
        sortValue: (v) => listStatusBadge(textOr(v.status, 'Active'), isHindi).label,
        render: (v) => {
          const { label, color } = listStatusBadge(textOr(v.status, 'Active'), isHindi);
          return (
            <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
              <Text style={[styles.badgeText, { color }]}>{label}</Text>
            </View>
          );
        },
      },
    ],
    [isHindi, theme],
  );
  // The index in the row key keeps keys distinct when ids repeat or are missing. Rows carry the
  // same test id as the cards of the narrow list, so a lookup by 'vehicle-card' fits either
  // layout.
  return (
    <DataTable
      rows={vehicles}
      columns={columns}
      rowKey={(v, index) => `${String(v.id)}-${index}`}
      rowTestID={() => 'vehicle-card'}
      onOpen={onOpen}
      rowHeight={ROW_HEIGHT}
      theme={theme}
      label={tr(isHindi, { en: 'Vehicle List', hi: 'वाहन सूची' })}
      testID="vehicle-table"
    />
  );
}

/**
 * The badge's alignSelf keeps its coloured fill as wide as the label instead of stretching across
 * the cell.
 */
const styles = StyleSheet.create({
  plateCell: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  plate: { fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  text: { fontSize: 14 },
  badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
});
