/*
 * Shows the fleet as a searchable, status-filtered column of fixed-height cards, with controls to
 * refresh it, open a vehicle or add one. The rows come from the data provider's vehicles, pass
 * through filterVehicles with the lower-cased query and the chosen status, and reach a FlatList or
 * an empty notice. Fetches start on mount, from the app bar, on a pull and after a pushed screen;
 * their results are not read here but show through data.vehicles. One computed height serves both
 * the card style and the list's row layout, so the two must change together.
 */
import { type NavigationProp, type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textOr } from '@/models/records';
import { pushAndWait, useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { MaterialIcons } from '@/widgets/icons';
import { uniformRowLayout } from '@/widgets/list_layout';
import { SearchBox } from '@/widgets/search_box';
import { shadow } from '@/widgets/shadow';
import { CarOutlineIcon } from '@/widgets/single_glyph_icons';
import { noBrowserFocusRing, touchOutset } from '@/widgets/touch_target';

import { _getStatusLabel, filterVehicles, listStatusBadge, STATUS_FILTERS } from './vehicles_logic';

/**
 * One colour from listStatusBadge serves twice, in full for the text and at 0.15 opacity for the
 * fill. The caller puts 'Active' in place of a missing status before it gets here.
 */
function _buildStatusBadge(status: string, isHindi: boolean) {
  const { label, color } = listStatusBadge(status, isHindi);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

// Line heights of a card's texts at font scale 1; every card is drawn as high as cardHeight says.
const LINE = { plate: 20, model: 17, badge: 13 } as const;
/**
 * Drawn as each card's bottom margin and added to the card height for the row layout, so a gap set
 * in only one place would make rows drift from their computed positions.
 */
const CARD_GAP = 10;
/**
 * The list's top padding, also handed to uniformRowLayout so that the computed positions include
 * it.
 */
const LIST_TOP = 4;

/** A vehicle card's height: the list knows where every card lies, so it can jump to the last one at once. */
function cardHeight(fontScale: number): number {
  // The 4 after the plate is cardRow's top margin, and the 4 beside the badge is its vertical
  // padding of 2, twice. At font scale 1 this gives 20 + 4 + max(17, 17) = 41; at 1.5 it gives 30
  // + 4 + max(25.5, 23.5) = 59.5.
  const body = LINE.plate * fontScale + 4 + Math.max(LINE.model * fontScale, LINE.badge * fontScale + 4);
  // 28 is the card's padding of 14 above and below, and 46 is the icon box, which does not grow
  // with the font. So scale 1 yields 28 + 46 = 74, while scale 1.5 yields 87.5, rounded up to 88.
  return Math.ceil(28 + Math.max(46, body));
}

/** The Fleet tab, and the same list pushed from the dashboard with a status already chosen. */
export function VehiclesTab({ initialFilter }: { initialFilter?: string }) {
  const theme = useThemeProvider();
  const data = useDataProvider();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;
  const { fontScale } = useWindowDimensions();
  const height = cardHeight(fontScale);
  // Rebuilt only when the font scale changes the height. At scale 1 the row step is 74 + 10 = 84,
  // with the list's top padding of 4 passed beside it.
  const getItemLayout = useMemo(() => uniformRowLayout(height + CARD_GAP, LIST_TOP), [height]);

  // The query is kept twice: lower-cased here for the filter, and as typed in searchText, so the
  // box does not change the user's capitals.
  const [searchQuery, setSearchQuery] = useState('');
  const [searchText, setSearchText] = useState('');
  // The prop is read on the first render only; a later change of it does not move the selection.
  // Undefined or empty text starts at 'All'.
  const [selectedFilter, setSelectedFilter] = useState(() => (initialFilter ? initialFilter : 'All'));
  const [refreshing, setRefreshing] = useState(false);

  const dataOps = useDataProvider(false);
  // The mount effect depends on this callback, so a new dataOps object would start another fetch.
  const _refreshList = useCallback(() => dataOps.fetchVehicles(), [dataOps]);

  useEffect(() => {
    void _refreshList();
  }, [_refreshList]);

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    setSearchQuery(text.toLowerCase());
  };

  const onPull = async () => {
    setRefreshing(true);
    await _refreshList();
    // The screen may have gone while the fetch ran, so the spinner's state is touched only if it
    // is still mounted.
    if (mounted.current) setRefreshing(false);
  };

  // Waits for pushAndWait before fetching again, and skips the fetch if this screen was unmounted
  // meanwhile. Called without params, as the add button does, it opens the form with no vehicle.
  const openAndRefresh = async (name: 'VehicleDetail' | 'VehicleForm', params?: { vehicle: ReceivedVehicle }) => {
    await pushAndWait(navigation, name, params as never);
    if (mounted.current) await _refreshList();
  };

  // The explicit height must stay equal to the one given to getItemLayout. Plate and model are
  // held to one line each, because a wrapped text would outgrow the height that cardHeight worked
  // out.
  const _buildVehicleCard = (vehicle: ReceivedVehicle, provider: ThemeProvider, hindi: boolean) => {
    return (
      <Pressable
        accessibilityRole="button"
        testID="vehicle-card"
        onPress={() => void openAndRefresh('VehicleDetail', { vehicle })}
        style={({ pressed }) => [styles.card, { backgroundColor: provider.cardColor, height }, pressed && { opacity: 0.8 }]}
      >
        <View style={[styles.cardIcon, { backgroundColor: withOpacity(Colors.blue, 0.1) }]}>
          <MaterialIcons name="directions-car" size={26} color={Colors.blue} />
        </View>
        <View style={styles.cardBody}>
          <Text testID="vehicle-card-plate" numberOfLines={1} style={[styles.plate, { color: provider.textColor }]}>
            {textOr(vehicle.plate_number, tr(hindi, { en: 'Unknown', hi: 'अज्ञात' }))}
          </Text>
          <View style={styles.cardRow}>
            <Text numberOfLines={1} style={[styles.model, { color: provider.subText }]}>
              {textOr(vehicle.model, tr(hindi, { en: 'Unknown Model', hi: 'अज्ञात मॉडल' }))}
            </Text>
            {_buildStatusBadge(textOr(vehicle.status, 'Active'), hindi)}
          </View>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={provider.subText} />
      </Pressable>
    );
  };

  const vehicles = data.vehicles;
  // Filtering runs again only when the array, the query or the status changes. A list altered in
  // place, keeping the same array identity, would go unnoticed here.
  const shown = useMemo(() => filterVehicles(vehicles, searchQuery, selectedFilter), [vehicles, searchQuery, selectedFilter]);
  const searchHint = tr(isHindi, { en: 'Search by plate or model...', hi: 'गाड़ी नंबर या मॉडल खोजें...' });
  // True when the stack shows this list as a screen of its own, which then gets a back button;
  // under another route name, as in the tabs, there is none.
  const pushed = route.name === 'VehicleList';

  // The pull gesture belongs to the FlatList, which is absent while nothing matches; the app bar's
  // refresh works in both cases. Row keys join id and index, so records with a repeated or missing
  // id still get distinct keys, though a row's key changes when filtering moves it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppBar
        title={tr(isHindi, { en: 'Vehicle List', hi: 'वाहन सूची' })}
        back={pushed}
        actions={
          <AppBarAction icon="refresh" label={tr(isHindi, { en: 'Refresh', hi: 'रीफ़्रेश' })} testID="vehicles-refresh" onPress={() => void _refreshList()} />
        }
      />
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STATUS_FILTERS.map((value) => {
            // Compared without regard to case, so an initialFilter of 'active' would still mark a
            // chip whose value is 'Active'.
            const selected = selectedFilter.toLowerCase() === value.toLowerCase();
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`vehicle-filter-${value}`}
                onPress={() => setSelectedFilter(value)}
                style={styles.chipTouch}
              >
                <View
                  style={[
                    styles.chip,
                    { borderColor: selected ? Colors.blue : theme.borderColor, backgroundColor: selected ? withOpacity(Colors.blue, 0.2) : theme.cardColor },
                  ]}
                >
                  <Text style={{ color: selected ? Colors.blue : theme.subText, fontWeight: selected ? 'bold' : 'normal', fontSize: 14 }}>
                    {_getStatusLabel(value, isHindi)}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <SearchBox
        testID="vehicle-search"
        hint={searchHint}
        value={searchText}
        onChangeText={onSearchChanged}
        autoCorrect={false}
        autoCapitalize="none"
        boxStyle={(focused) => [styles.search, { backgroundColor: theme.cardColor }, focused && { borderColor: Colors.blue }]}
        inputStyle={[styles.searchInput, { color: theme.textColor }]}
      />
      {shown.length === 0 ? (
        <View style={styles.empty} testID="vehicles-empty">
          <CarOutlineIcon name="car-outline" size={60} color={theme.subText} />
          <Text style={{ color: theme.subText, marginTop: 8, fontSize: 15 }}>{tr(isHindi, { en: 'No vehicles found', hi: 'कोई वाहन नहीं मिला' })}</Text>
        </View>
      ) : (
        <FlatList
          testID="vehicle-list"
          data={shown}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          renderItem={({ item }) => _buildVehicleCard(item, theme, isHindi)}
          getItemLayout={getItemLayout}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} colors={[Colors.blue]} tintColor={Colors.blue} />}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(isHindi, { en: 'Add vehicle', hi: 'वाहन जोड़ें' })}
        testID="vehicle-add"
        onPress={() => void openAndRefresh('VehicleForm')}
        style={({ pressed }) => [styles.fab, pressed && { opacity: 0.85 }]}
      >
        <MaterialIcons name="add" size={28} color={Colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * cardHeight repeats several of these numbers: the card's padding, the icon's height, cardRow's
 * top margin and the badge's vertical padding. Change one here and the sum there must follow. The
 * list's bottom padding of 96 lets the last card scroll clear of the round button, whose top edge
 * lies 20 + 56 = 76 above the foot.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 7 },
  // The chip draws about 33 high; its touch box reaches into the row's padding to 44.
  chipTouch: touchOutset({ top: 6, bottom: 6 }),
  // An unseen 2-unit border, taken out of the padding, turns blue while the field has focus.
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingHorizontal: 10,
  },
  searchInput: {
    flex: 1,
    fontSize: 15,
    paddingHorizontal: 8,
    ...touchOutset({ top: 3, bottom: 3 }, { padding: { top: 10, bottom: 10 } }),
    ...noBrowserFocusRing,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 96, paddingTop: LIST_TOP },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 14,
    marginBottom: CARD_GAP,
    ...shadow(0.05, 6, 2, 1),
  },
  cardIcon: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  cardBody: { flex: 1, marginRight: 8 },
  plate: { fontSize: 16, lineHeight: LINE.plate, fontWeight: 'bold' },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 8 },
  model: { fontSize: 13, lineHeight: LINE.model, flexShrink: 1 },
  badge: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 2 },
  badgeText: { fontSize: 10, lineHeight: LINE.badge, fontWeight: 'bold' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(0.25, 6, 3, 6),
  },
});
