/*
 * Shows one vehicle as a scrolling page: header, basic fields, document expiry, service schedule,
 * running costs and a spending chart. The record handed over by navigation serves to find the
 * newest copy in the store, and that copy feeds every section, the edit form and the delete. Only
 * an admin gets the edit and delete buttons. A delete runs through _confirmDelete, which asks
 * first, then calls the store, and closes the screen only on success. The small _build helpers are
 * plain functions called during render, so theme and language reach them as arguments.
 */
import { type NavigationProp, type ParamListBase, StackActions, useNavigation } from '@react-navigation/native';
import { FUEL_TYPE_NAMES, VEHICLE_TYPE_NAMES } from '@velkaro/fleet-types/display_names';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import type { DocumentExpiryKey } from '@velkaro/fleet-types/values';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { optionalText, recordId, textOr } from '@/models/records';
import { isAdminRole } from '@/models/user';
import { closeScreen, useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr, valueText } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { confirmDelete } from '@/widgets/app_dialog';
import { MaterialIcons } from '@/widgets/icons';
import { showFailure } from '@/widgets/message_bar';
import { SpendingChart } from '@/widgets/spending_chart';
import { monthBars } from '@/widgets/spending_chart_logic';

import { ServiceScheduleSection } from './service_schedule_section';
import { VehicleCostsBox } from './vehicle_costs';
import { vehicleCostsFor } from './vehicle_costs_logic';
import { _formatDate, _getVehicleIcon, currentRecord, detailStatusBadge, documentStatus, isMissingValue } from './vehicles_logic';

/**
 * One colour serves both parts: full strength for the text and 10% opacity for the background, so
 * a caller cannot pick a mismatched pair.
 */
function _badge(text: string, color: string, { isBold = false }: { isBold?: boolean } = {}) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text style={{ color, fontSize: 11, fontWeight: isBold ? 'bold' : 'normal' }}>{text}</Text>
    </View>
  );
}

function _buildSectionTitle(text: string) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

/**
 * The rows arrive as an array, so React needs a key on each. _buildDetailRow uses its label for
 * that, which means two rows in one box must not share a label.
 */
function _buildDetailBox(theme: ThemeProvider, rows: ReactNode[]) {
  return <View style={[styles.box, { backgroundColor: theme.cardColor }]}>{rows}</View>;
}

/**
 * A value that isMissingValue accepts is replaced by a muted "Not Available"; an owner name stored
 * as the text 'null' is one such case. The registration date goes through _formatDate before it
 * gets here, so an empty one arrives as "Not Set" and is shown as an ordinary value.
 */
function _buildDetailRow(label: string, value: string | null, theme: ThemeProvider, isHindi: boolean) {
  const missing = isMissingValue(value);
  return (
    <View key={label} style={styles.detailRow} testID="vehicle-detail-row">
      <Text style={{ color: theme.subText, fontSize: 14 }}>{label}</Text>
      <Text style={[styles.detailValue, { color: missing ? theme.subText : theme.textColor }]}>
        {missing ? tr(isHindi, { en: 'Not Available', hi: 'उपलब्ध नहीं' }) : value}
      </Text>
    </View>
  );
}

/**
 * One document's expiry, drawn by the state that documentStatus returns. On 10 June 2025 a date of
 * 9 June is expired and gets a red border, icon and text, 26 June is soon and gets orange, and a
 * date a year away shows only the date.
 */
function _buildGridItem(label: string, text: string | null, theme: ThemeProvider, isHindi: boolean) {
  const status = documentStatus(text, new Date(), isHindi);
  const expired = status.state === 'expired';
  const soon = status.state === 'soon';
  // undefined means that nothing needs attention. The date's weight and colour below both depend
  // on it, so a new warning state has to set a colour here to stand out.
  const accent = expired ? Colors.red : soon ? Colors.orange : undefined;
  // A document without a date is muted like a label, because "Not Set" is no date. Otherwise the
  // warning colour wins over the normal text colour.
  const dateColor = status.state === 'unset' ? theme.subText : (accent ?? theme.textColor);
  return (
    <View
      key={label}
      testID="vehicle-document-row"
      style={[
        styles.gridItem,
        { backgroundColor: theme.cardColor },
        expired && { borderWidth: 1, borderColor: withOpacity(Colors.red, 0.3) },
      ]}
    >
      <Text style={{ color: theme.textColor, fontWeight: '500', fontSize: 15 }}>{label}</Text>
      <View style={styles.gridRight}>
        <View style={styles.gridDateLine}>
          {expired && <MaterialIcons name="cancel" size={16} color={Colors.red} />}
          {soon && <MaterialIcons name="watch-later" size={16} color={Colors.orange} />}
          <Text style={{ color: dateColor, fontWeight: accent ? 'bold' : 'normal', fontSize: 14 }}>{status.dateText}</Text>
        </View>
        {status.statusText !== undefined && (
          <Text style={{ color: accent, fontSize: 10, fontWeight: 'bold', marginTop: 2 }}>{status.statusText}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * `mounted` is passed as a ref and not as a boolean because it is read after the waits, when its
 * value may have changed since the press. The store's delete comes in as a function that resolves
 * to true or false, and that answer alone decides between closing the screen and showing the
 * failure bar.
 */
async function _confirmDelete(
  navigation: NavigationProp<ParamListBase>,
  mounted: { readonly current: boolean },
  deleteVehicle: (id: number) => Promise<boolean>,
  vehicle: ReceivedVehicle,
  isHindi: boolean,
): Promise<void> {
  const confirmed = await confirmDelete({
    title: tr(isHindi, { en: 'Delete Vehicle?', hi: 'वाहन हटाएं?' }),
    message: tr(isHindi, { en: 'Are you sure you want to delete this vehicle?', hi: 'क्या आप वाकई इस वाहन को हटाना चाहते हैं?' }),
    isHindi,
    testID: 'vehicle-delete',
    boldDelete: true,
  });
  // Cancelling ends here, before any request is sent.
  if (!confirmed) return;
  const id = recordId(vehicle);
  // A record without a usable id cannot be deleted on the server. The dialog is already closed at
  // this point, and the screen stays as it was.
  if (id === undefined) return;
  const deleted = await deleteVehicle(id);
  // The user may have left while the request was running. A late answer must then neither navigate
  // nor show a message for a screen that is gone.
  if (!mounted.current) return;
  if (deleted) {
    closeScreen(navigation);
  } else {
    // Closing here would read as a successful delete; stay so the admin sees the vehicle is still there.
    showFailure(tr(isHindi, { en: 'Failed to delete. Try again.', hi: 'वाहन हटाया नहीं जा सका, दोबारा प्रयास करें' }));
  }
}

/** One vehicle, always from the newest copy in the store, with its documents' state. */
export function VehicleDetailScreen({ vehicle }: { vehicle: ReceivedVehicle }) {
  const theme = useThemeProvider();
  const data = useDataProvider();
  const auth = useAuthProvider();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Needed by the delete, which goes on after the render that started it.
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;

  // Everything below reads `current`, never `vehicle`, so a change saved in the form is visible on
  // return. If the route passed an old plate for id 7 and the store holds a newer record with that
  // id, the new plate is shown.
  const current = currentRecord(data.vehicles, vehicle);
  // Controls both buttons and is handed on to the service schedule section. The check is exact:
  // 'admin' passes, 'Admin' does not.
  const isAdmin = isAdminRole(auth.user?.role);
  // Plate, model and type may be absent from a received record, so each gets a fallback wording
  // where it is drawn and goes through String otherwise.
  const plate = current.plate_number;
  const model = current.model;
  const type = current.type;
  const status = detailStatusBadge(current.status, isHindi);
  // Taken once per render and shared by the costs, their date texts and the service schedule, so
  // those sections cannot disagree about the current month when a render falls on midnight at its
  // end.
  const now = new Date();
  // worked out for the whole fleet once per expense list; this vehicle's share is a look-up
  const costs = vehicleCostsFor(data.expenses, current.id, now);

  // The order here is the order on screen. The key picks the field from the record, and the label
  // also becomes the React key in _buildGridItem, so labels must differ from each other in both
  // languages.
  const documents: [string, DocumentExpiryKey][] = [
    [tr(isHindi, { en: 'Tax', hi: 'टैक्स' }), 'tax_expiry'],
    [tr(isHindi, { en: 'Insurance', hi: 'बीमा' }), 'insurance_expiry'],
    [tr(isHindi, { en: 'Fitness', hi: 'फिटनेस' }), 'fitness_expiry'],
    [tr(isHindi, { en: 'PUC', hi: 'प्रदूषण' }), 'puc_expiry'],
    [tr(isHindi, { en: 'Permit', hi: 'परमिट' }), 'permit_expiry'],
  ];

  // The delete is given `current`, so the record removed is the one on display, and deleteVehicle
  // is called on `data` rather than passed bare, which keeps its `this`. The edit button pushes
  // the form on top of this screen, so going back returns here. The costs box and the chart both
  // read the same `costs` object, whose monthly part monthBars turns into the chart's bars. Their
  // figures therefore come from one pass over the expenses.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar
        title={plate === undefined || plate === null ? tr(isHindi, { en: 'Details', hi: 'विवरण' }) : String(plate)}
        back
        actions={
          isAdmin ? (
            <AppBarAction
              icon="delete"
              color={Colors.red}
              label={tr(isHindi, { en: 'Delete', hi: 'हटाएं' })}
              testID="vehicle-delete"
              onPress={() => void _confirmDelete(navigation, mounted, (id) => data.deleteVehicle(id), current, isHindi)}
            />
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={styles.content} testID="vehicle-detail">
        <View style={[styles.header, { backgroundColor: theme.cardColor }]}>
          <View style={[styles.headerIcon, { backgroundColor: withOpacity(Colors.blue, 0.12) }]}>
            <MaterialIcons name={_getVehicleIcon(type)} size={34} color={Colors.blue} />
          </View>
          <View style={styles.headerBody}>
            <Text style={[styles.headerModel, { color: theme.textColor }]}>
              {model === undefined || model === null ? tr(isHindi, { en: 'Unknown Model', hi: 'अज्ञात मॉडल' }) : String(model)}
            </Text>
            <View style={styles.headerBadges}>
              {_badge(type === undefined || type === null ? sameText('Vehicle') : valueText(isHindi, VEHICLE_TYPE_NAMES, String(type)), Colors.grey)}
              {_badge(status.label, status.color, { isBold: true })}
            </View>
          </View>
        </View>

        {_buildSectionTitle(tr(isHindi, { en: 'Basic Information', hi: 'मूल जानकारी' }))}
        {_buildDetailBox(theme, [
          _buildDetailRow(tr(isHindi, { en: 'Owner Name', hi: 'मालिक का नाम' }), optionalText(current.owner_name), theme, isHindi),
          _buildDetailRow(
            tr(isHindi, { en: 'Registration Date', hi: 'पंजीकरण तिथि' }),
            _formatDate(optionalText(current.registration_date), isHindi),
            theme,
            isHindi,
          ),
          _buildDetailRow(tr(isHindi, { en: 'Driver Name', hi: 'ड्राइवर का नाम' }), optionalText(current.driver_name), theme, isHindi),
          _buildDetailRow(tr(isHindi, { en: 'Fuel Type', hi: 'ईंधन प्रकार' }), valueText(isHindi, FUEL_TYPE_NAMES, textOr(current.fuel_type, 'Diesel')), theme, isHindi),
        ])}

        {_buildSectionTitle(tr(isHindi, { en: 'Document Status', hi: 'दस्तावेज़ स्थिति' }))}
        {documents.map(([label, key]) => _buildGridItem(label, optionalText(current[key]), theme, isHindi))}

        {isAdmin && (
          <Pressable
            accessibilityRole="button"
            testID="vehicle-edit"
            onPress={() => navigation.dispatch(StackActions.push('VehicleForm', { vehicle: current }))}
            style={({ pressed }) => [styles.editButton, pressed && { opacity: 0.7 }]}
          >
            <MaterialIcons name="edit" size={18} color={Colors.blue} />
            <Text style={styles.editText}>{tr(isHindi, { en: 'Edit Vehicle Details', hi: 'वाहन विवरण सुधारें' })}</Text>
          </Pressable>
        )}

        {_buildSectionTitle(tr(isHindi, { en: 'Service Schedule', hi: 'सर्विस शेड्यूल' }))}
        <ServiceScheduleSection vehicleId={current.id} data={data} theme={theme} isAdmin={isAdmin} now={now} />

        {_buildSectionTitle(tr(isHindi, { en: 'Running Costs', hi: 'चलने का खर्च' }))}
        <VehicleCostsBox costs={costs} theme={theme} now={now} />
        {_buildSectionTitle(tr(isHindi, { en: 'Spending, Last 12 Months', hi: 'पिछले 12 महीनों का खर्च' }))}
        <SpendingChart bars={monthBars(costs.monthly)} testID="vehicle-chart" />
      </ScrollView>
    </View>
  );
}

/**
 * The box's vertical padding of 4 and a row's 12 add up to 16 at the top and bottom edge, equal to
 * the padding at the sides. detailValue takes the remaining width and aligns right, so a long
 * owner name wraps beside its label. headerBadges may wrap too, for a long type name next to the
 * status.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16 },
  headerIcon: { width: 64, height: 64, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  headerBody: { flex: 1 },
  headerModel: { fontSize: 18, fontWeight: 'bold' },
  headerBadges: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  sectionTitle: { color: Colors.blue, fontWeight: 'bold', fontSize: 16, marginTop: 22, marginBottom: 10 },
  box: { borderRadius: 14, paddingHorizontal: 16, paddingVertical: 4 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12, gap: 12 },
  detailValue: { flex: 1, textAlign: 'right', fontWeight: 'bold', fontSize: 14 },
  gridItem: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 8,
  },
  gridRight: { alignItems: 'flex-end' },
  gridDateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  editButton: {
    marginTop: 20,
    borderWidth: 1.5,
    borderColor: Colors.blue,
    borderRadius: 12,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  editText: { color: Colors.blue, fontWeight: 'bold', fontSize: 15 },
});
