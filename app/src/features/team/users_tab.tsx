/*
 * Lists the accounts held by the data store, narrows them by the chosen tile and the search text,
 * and offers the actions that add, edit, switch or delete one. The rows are derived from
 * `data.users` and not copied into local state, so each path that may have changed an account ends
 * by asking the store to fetch again. A card's options button opens a sheet that hands back one
 * choice, and `_showUserOptions` passes it to the matching action. Card height is computed once
 * per render and shared by the cards and the list's layout, so the two must stay in step.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import type { ReceivedUser } from '@velkaro/fleet-types/records';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { recordId, textOr } from '@/models/records';
import { isAdminRole } from '@/models/user';
import { pushAndWait, useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { AppBar, AppBarAction } from '@/widgets/app_bar';
import { confirmDelete } from '@/widgets/app_dialog';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { openDialog } from '@/widgets/dialog_host';
import type { IconName } from '@/widgets/icons';
import { MaterialIcons } from '@/widgets/icons';
import { uniformRowLayout } from '@/widgets/list_layout';
import { showSuccess } from '@/widgets/message_bar';
import { SearchBox } from '@/widgets/search_box';
import { shadow } from '@/widgets/shadow';
import { noBrowserFocusRing, touchOutset, touchOutsetAll } from '@/widgets/touch_target';

import { SystemActivitySheet, UserActivitySheet } from './activity_sheets';
import { UserAvatar } from './user_avatar';
import {
  _getLastSeenText,
  _getRoleColor,
  _getRoleIcon,
  _isUserOnline,
  countUsers,
  FILTER_TILES,
  type FilterTile,
  isUserActive,
  statusToggleBody,
  type UserFilter,
  visibleUsers,
} from './users_logic';

/**
 * What the options sheet can hand back. `toggle` stands for both disabling and activating; the
 * direction is worked out from the record when the request body is built.
 */
type UserOption = 'activity' | 'edit' | 'toggle' | 'delete';

/** The Team tab: count tiles that filter, a search, and one card per account. */
export function UsersTab() {
  const theme = useThemeProvider();
  const auth = useAuthProvider();
  const data = useDataProvider();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;
  // Governs the system activity button, the activity entry in the options sheet and the status
  // line on each card. The status line also makes the cards taller: 80 instead of 72 at font scale
  // 1.
  const isAdmin = isAdminRole(auth.user?.role);
  // The card height grows with the user's text size, so a change of that setting has to reach
  // `userCardHeight` below.
  const { fontScale } = useWindowDimensions();

  const [selectedFilter, setSelectedFilter] = useState<UserFilter>('all');
  // The box shows `searchText` exactly as typed, while matching uses the lower-cased
  // `searchQuery`. With a single state, capitals would turn small under the user's fingers.
  const [searchText, setSearchText] = useState('');
  const [searchQuery, setSearchQuery] = useState('');

  // Memoised because the effect below depends on it: a new function on every render would start a
  // new fetch on every render.
  const _loadData = useCallback(async () => {
    // The list redraws itself when the data store notifies.
    await data.fetchUsers();
  }, [data]);

  // Runs on mount and again if a provider object is replaced. The two fetches start side by side
  // and neither waits for the other.
  useEffect(() => {
    void _loadData();
    void auth.fetchActivityHistory();
  }, [_loadData, auth]);

  // Repeats the two fetches of the mount effect. The refresh control is given a constant
  // `refreshing={false}`, so the spinner does not follow how long they take.
  const onRefresh = () => {
    void _loadData();
    void auth.fetchActivityHistory();
  };

  // Called without a user it opens the form with no params, for adding; with one it passes the
  // record along for editing. The reload follows however the form was left, because its result is
  // not looked at.
  const openForm = async (user?: ReceivedUser) => {
    await pushAndWait(navigation, 'AddUser', user ? { user } : undefined);
    // The screen may have gone while the form was open, in which case there is no list left to
    // reload.
    if (mounted.current) void _loadData();
  };

  // `close` is wrapped so that it is called without arguments; whatever the sheet passes to
  // `onDismiss` does not become the dialog's result.
  const _showActivityHistory = () => {
    void openDialog((close) => <SystemActivitySheet onDismiss={() => close()} />);
  };

  const _showUserActivitySheet = (user: ReceivedUser) => {
    void openDialog((close) => <UserActivitySheet user={user} onDismiss={() => close()} />);
  };

  // `hindi` is the language at the moment the options were opened, so the success message matches
  // the sheet the user picked from.
  const _toggleUserStatus = async (user: ReceivedUser, hindi: boolean) => {
    const id = recordId(user);
    // Without a usable id there is no account to address, so nothing is sent and nothing is shown.
    if (id === undefined) return;
    // The new state is the opposite of `isUserActive`: a flag of 1 is sent as false, while 0 or a
    // missing flag is sent as true. The other fields come from the record as it was when the card
    // was pressed.
    const ok = await data.updateUser(id, statusToggleBody(user));
    // Both the message and the reload depend on success; after a failed update this method does
    // nothing more.
    if (ok && mounted.current) {
      showSuccess(tr(hindi, { en: 'Status Updated', hi: 'स्टेटस अपडेट हो गया' }));
      void _loadData();
    }
  };

  // Deletes only after the dialog is confirmed. The result of `deleteUser` is not examined, so the
  // reload runs after a refused delete as well and the list shows what the store then holds.
  const _confirmDelete = async (id: number, hindi: boolean) => {
    const confirmed = await confirmDelete({
      title: tr(hindi, { en: 'Delete User?', hi: 'उपयोगकर्ता हटाएं?' }),
      message: tr(hindi, { en: 'Are you sure?', hi: 'क्या आप सुनिश्चित हैं?' }),
      isHindi: hindi,
      testID: 'delete-user',
    });
    if (!confirmed) return;
    await data.deleteUser(id);
    if (mounted.current) void _loadData();
  };

  // Opens the sheet for one record and waits for the choice before acting. The record is the one
  // the card was drawn with, so a fetch that finishes while the sheet is open does not change what
  // the action works on.
  const _showUserOptions = async (user: ReceivedUser) => {
    const hindi = isHindi;
    const choice = await openDialog<UserOption>((close) => (
      <UserOptionsSheet user={user} showActivity={isAdmin} isHindi={hindi} onPick={close} />
    ));
    // Dismissing the sheet gives undefined, which ends here, as does a choice that arrives after
    // the screen has gone.
    if (!choice || !mounted.current) return;
    switch (choice) {
      case 'activity':
        _showUserActivitySheet(user);
        break;
      case 'edit':
        await openForm(user);
        break;
      case 'toggle':
        await _toggleUserStatus(user, hindi);
        break;
      case 'delete': {
        // Records without a usable id cannot be deleted from here.
        const id = recordId(user);
        if (id !== undefined) await _confirmDelete(id, hindi);
        break;
      }
    }
  };

  const searchHint = tr(isHindi, { en: 'Search by name or email...', hi: 'नाम या ईमेल खोजें...' });
  const users = data.users;
  // Recomputed only when the array, the query or the filter changes identity or value. The store
  // therefore has to supply a new array after a fetch; one changed in place would leave the old
  // rows on screen.
  const shown = useMemo(() => visibleUsers(users, searchQuery, selectedFilter), [users, searchQuery, selectedFilter]);
  // The same number goes to each card and, with the gap added, to the row layout. For an admin at
  // font scale 1 that is 80 + 10 = 90 per row.
  const height = userCardHeight(isAdmin, fontScale);
  const getItemLayout = useMemo(() => uniformRowLayout(height + CARD_GAP), [height]);
  // Counts come from `users` and not from `shown`: with ten accounts and a search that matches
  // two, the first tile still says 10. Pressing the selected tile again leaves it selected; the
  // way back to the full list is the `all` tile.
  const tile = (t: FilterTile) => (
    <Tile
      key={t.value}
      tile={t}
      label={tr(isHindi, t.label)}
      count={countUsers(users, t.value)}
      selected={selectedFilter === t.value}
      theme={theme}
      onPress={() => setSelectedFilter(t.value)}
    />
  );

  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <AppBar
        title={tr(isHindi, { en: 'Team Management', hi: 'टीम प्रबंधन' })}
        actions={
          <>
            {isAdmin && (
              <AppBarAction
                icon="history"
                color={Colors.purple}
                label={tr(isHindi, { en: 'System Activity', hi: 'सिस्टम गतिविधि' })}
                testID="team-system-activity"
                onPress={_showActivityHistory}
              />
            )}
            <AppBarAction
              icon="add-circle-outline"
              color={Colors.blue}
              label={tr(isHindi, { en: 'Add User', hi: 'नया यूजर जोड़ें' })}
              testID="team-add-user"
              onPress={() => void openForm()}
            />
          </>
        }
      />
      <View style={styles.tiles}>
        <View style={styles.tileRow}>{FILTER_TILES.slice(0, 2).map(tile)}</View>
        <View style={styles.tileRow}>{FILTER_TILES.slice(2).map(tile)}</View>
      </View>
      <SearchBox
        testID="team-search"
        hint={searchHint}
        value={searchText}
        onChangeText={(text) => {
          setSearchText(text);
          // Lower-cased here because `visibleUsers` lowers only the names and emails it compares.
          // Spaces are kept, so "ravi " with its trailing space does not match a name that ends in
          // "Ravi".
          setSearchQuery(text.toLowerCase());
        }}
        autoCapitalize="none"
        autoCorrect={false}
        boxStyle={(focused) => [
          styles.search,
          { backgroundColor: theme.inputFill, borderColor: theme.borderColor },
          focused && styles.searchFocused,
        ]}
        inputStyle={(focused) => [styles.searchInput, focused && styles.searchInputFocused, { color: theme.textColor }]}
      />
      {shown.length === 0 ? (
        <View style={styles.empty} testID="team-empty">
          <MaterialIcons name="person-off" size={64} color={withOpacity(theme.subText, 0.5)} />
          <Text style={[styles.emptyText, { color: theme.subText }]}>
            {tr(isHindi, { en: 'No users found', hi: 'कोई उपयोगकर्ता नहीं मिला' })}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="team-list"
          data={shown}
          keyExtractor={(item, index) => `${textOr(item.id, '')}-${index}`}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
          getItemLayout={getItemLayout}
          renderItem={({ item }) => (
            <UserCard user={item} showStatus={isAdmin} height={height} theme={theme} onOptions={() => void _showUserOptions(item)} />
          )}
        />
      )}
    </View>
  );
}

/**
 * Holds no state of its own: the parent decides which tile is selected, and a press only reports
 * back.
 */
function Tile({
  tile,
  label,
  count,
  selected,
  theme,
  onPress,
}: {
  tile: FilterTile;
  label: string;
  count: number;
  selected: boolean;
  theme: ThemeProvider;
  onPress: () => void;
}) {
  // A selected tile is filled with its own colour, so its icon has to turn white or it would
  // vanish into the background.
  const fore = selected ? Colors.white : tile.color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`tile-${tile.value}`}
      onPress={onPress}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: tile.color, borderColor: tile.color }
          : { backgroundColor: theme.cardColor, borderColor: theme.borderColor },
      ]}
    >
      <View style={styles.tileTop}>
        <MaterialIcons name={tile.icon} size={18} color={fore} />
        <Text testID={`tile-${tile.value}-count`} style={[styles.tileCount, { color: selected ? Colors.white : theme.textColor }]}>
          {count}
        </Text>
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.tileLabel, { color: selected ? Colors.white : theme.subText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

// Line heights of a card's texts at font scale 1; every card is drawn as high as userCardHeight says.
const LINE = { name: 20, email: 18, status: 16 } as const;
/**
 * Used both as the card's bottom margin and in the row layout. If the two differed by 2, the
 * computed position of the fiftieth following row would already be 100 off.
 */
const CARD_GAP = 10;

/** A user card's height: the list knows where every card lies, so it can jump to the last one at once. */
function userCardHeight(showStatus: boolean, fontScale: number): number {
  // Only the line heights scale with the font; the 2 is the status line's top margin and stays
  // fixed. At scale 1 with status: 38 + 2 + 16 = 56. At scale 1.5: 57 + 2 + 24 = 83.
  const text = (LINE.name + LINE.email) * fontScale + (showStatus ? 2 + LINE.status * fontScale : 0);
  // 24 is the card's padding of 12 above and below. The content is as high as its tallest part:
  // the avatar of 48 (radius 24), the button of 40, or the text. So 38 of text still gives 72, and
  // 56 gives 80. Rounding up keeps a fractional text height from being cut.
  return Math.ceil(24 + Math.max(48, 40, text));
}

/**
 * Draws one account at the exact height it is given. Each text is held to a single line, because a
 * wrapped name or email would need more room than `userCardHeight` allowed for.
 */
function UserCard({
  user,
  showStatus,
  height,
  theme,
  onOptions,
}: {
  user: ReceivedUser;
  showStatus: boolean;
  height: number;
  theme: ThemeProvider;
  onOptions: () => void;
}) {
  const isHindi = theme.isHindi;
  const role = user.role;
  const roleColor = _getRoleColor(role);
  // A record with no flag counts as not active, so its name is struck through here although the
  // `disabled` tile does not count it.
  const active = isUserActive(user);
  const lastActive = user.last_active ?? null;
  // Judged against the clock at render time, with no timer behind it: a card that says Online
  // keeps saying so until something draws it again. Seen 4 minutes 59 seconds ago is still online,
  // 5 minutes is not.
  const online = _isUserOnline(lastActive);
  const idText = textOr(user.id, '');
  return (
    <View testID={`user-card-${idText}`} style={[styles.card, { backgroundColor: theme.cardColor, height }]}>
      <UserAvatar
        testID={`user-avatar-${idText}`}
        photo={user.profile_image}
        radius={24}
        backgroundColor={withOpacity(roleColor, 0.1)}
        fallback={<MaterialIcons testID={`role-icon-${_getRoleIcon(role)}`} name={_getRoleIcon(role)} size={24} color={roleColor} />}
      />
      <View style={styles.cardText}>
        <Text
          testID={`user-name-${idText}`}
          numberOfLines={1}
          style={[
            styles.cardTitle,
            { color: theme.textColor },
            !active && { textDecorationLine: 'line-through', textDecorationColor: Colors.red },
          ]}
        >
          {textOr(user.full_name, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }))}
        </Text>
        <Text numberOfLines={1} style={[styles.email, { color: theme.subText }]}>
          {textOr(user.email, '')}
        </Text>
        {showStatus &&
          (online ? (
            <Text testID={`user-status-${idText}`} numberOfLines={1} style={styles.online}>
              {tr(isHindi, { en: 'Online', hi: 'ऑनलाइन' })}
            </Text>
          ) : (
            <Text testID={`user-status-${idText}`} numberOfLines={1} style={[styles.lastSeen, { color: theme.subText }]}>
              {`${tr(isHindi, { en: 'Last seen', hi: 'देखा गया' })}: ${_getLastSeenText(lastActive, isHindi)}`}
            </Text>
          ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(isHindi, { en: 'Options', hi: 'विकल्प' })}
        testID={`user-options-${idText}`}
        onPress={onOptions}
        style={styles.more}
      >
        <MaterialIcons name="more-vert" size={24} color={theme.subText} />
      </Pressable>
    </View>
  );
}

/**
 * `onPick` is the dialog's own `close`, so reporting a choice and closing the sheet are one step.
 * The action itself runs afterwards in `_showUserOptions`.
 */
function UserOptionsSheet({
  user,
  showActivity,
  isHindi,
  onPick,
}: {
  user: ReceivedUser;
  showActivity: boolean;
  isHindi: boolean;
  onPick: (choice?: UserOption) => void;
}) {
  const theme = useThemeProvider();
  // Decides the wording and icon of the toggle entry. It uses the same test as `statusToggleBody`,
  // so the label and the request agree on the direction.
  const active = isUserActive(user);
  // A plain function that returns a row, not a component. The choice serves as key, test id suffix
  // and result, so each entry needs a different one.
  const entry = (choice: UserOption, icon: IconName, color: string, label: string) => (
    <Pressable
      key={choice}
      accessibilityRole="button"
      testID={`user-option-${choice}`}
      onPress={() => onPick(choice)}
      style={({ pressed }) => [styles.option, pressed && { backgroundColor: withOpacity(theme.borderColor, 0.5) }]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={[styles.optionText, { color: theme.textColor }]}>{label}</Text>
    </Pressable>
  );
  // Dismissal calls `onPick` with nothing, which the caller reads as no choice made.
  return (
    <BottomSheet testID="user-options-sheet" onDismiss={() => onPick()}>
      <Text style={[styles.optionsTitle, { color: theme.textColor }]}>{textOr(user.full_name, tr(isHindi, { en: 'User', hi: 'यूजर' }))}</Text>
      {showActivity && entry('activity', 'history', Colors.purple, tr(isHindi, { en: 'View Activity', hi: 'गतिविधि देखें' }))}
      {entry('edit', 'edit', Colors.blue, tr(isHindi, { en: 'Edit User', hi: 'एडिट करें' }))}
      {active
        ? entry('toggle', 'block', Colors.orange, tr(isHindi, { en: 'Disable Account', hi: 'निष्क्रिय करें' }))
        : entry('toggle', 'check-circle', Colors.green, tr(isHindi, { en: 'Activate Account', hi: 'सक्रिय करें' }))}
      {entry('delete', 'delete', Colors.red, tr(isHindi, { en: 'Delete User', hi: 'हटाएं' }))}
    </BottomSheet>
  );
}

/**
 * The card's padding, the status line's `marginTop` and the line heights are also counted in
 * `userCardHeight`; a change to one of them has to be made there too.
 */
const styles = StyleSheet.create({
  tiles: { paddingHorizontal: 12, gap: 8 },
  tileRow: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderRadius: 12, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 8, alignItems: 'center' },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tileCount: { fontSize: 18, fontWeight: 'bold' },
  tileLabel: { fontSize: 12, marginTop: 2 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  // Focused: a blue outline of width 2; the padding gives back the extra unit so nothing moves.
  searchFocused: { borderColor: Colors.blue, borderWidth: 2, paddingHorizontal: 11 },
  // About 38 drawn; the touch box reaches over the outline to 44.
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 15,
    ...touchOutset({ top: 3, bottom: 3 }, { padding: { top: 10, bottom: 10 } }),
    ...noBrowserFocusRing,
  },
  searchInputFocused: touchOutset({ top: 4, bottom: 4 }, { padding: { top: 9, bottom: 9 } }),
  // 40 drawn, 44 to the touch.
  more: touchOutsetAll(2, 8),
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, fontSize: 16 },
  listContent: { paddingHorizontal: 12, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
    marginBottom: CARD_GAP,
    ...shadow(0.06, 4, 1, 1),
  },
  cardText: { flex: 1, marginLeft: 12 },
  cardTitle: { fontSize: 16, lineHeight: LINE.name, fontWeight: 'bold' },
  email: { fontSize: 14, lineHeight: LINE.email },
  online: { color: Colors.green, fontWeight: 'bold', fontSize: 12, lineHeight: LINE.status, marginTop: 2 },
  lastSeen: { fontSize: 12, lineHeight: LINE.status, marginTop: 2 },
  optionsTitle: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 20, paddingBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  optionText: { marginLeft: 16, fontSize: 16 },
});
