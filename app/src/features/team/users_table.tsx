/* The accounts on a wide window: one row per account; Enter or a click opens its options. */
import { ROLE_NAMES } from '@velkaro/fleet-types/display_names';
import type { ReceivedUser } from '@velkaro/fleet-types/records';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOr } from '@/models/records';
import { Colors, withOpacity } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { DataTable, type TableColumn } from '@/widgets/data_table';
import { MaterialIcons } from '@/widgets/icons';
import { touchOutsetAll } from '@/widgets/touch_target';

import { UserAvatar } from './user_avatar';
import { _getLastSeenText, _getRoleColor, _getRoleIcon, _isUserOnline, isUserActive } from './users_logic';

/**
 * Leaves room for the avatar, 36 high at radius 18, and for the options button, drawn 40 high.
 */
const ROW_HEIGHT = 60;

/**
 * A role without an entry in `ROLE_NAMES` is shown as its own text, so an unfamiliar role stays
 * visible in the table instead of leaving a blank cell.
 */
const roleName = (role: unknown, isHindi: boolean) => {
  const known = ROLE_NAMES[String(role) as keyof typeof ROLE_NAMES];
  return known ? tr(isHindi, known) : textOr(role, '');
};

/**
 * Shows the rows it is given and fetches or filters nothing itself. Opening a row and pressing its
 * options button both end in `onOptions` with that row's record, so the caller handles one path.
 */
export function UsersTable({
  users,
  showStatus,
  theme,
  onOptions,
}: {
  users: readonly ReceivedUser[];
  showStatus: boolean;
  theme: ThemeProvider;
  onOptions: (user: ReceivedUser) => void;
}) {
  const isHindi = theme.isHindi;
  // Rebuilt when the language, theme, status flag or handler changes, since the cells close over
  // them. A caller that passes a new `onOptions` on every render gets new columns on every render.
  const columns = useMemo<TableColumn<ReceivedUser>[]>(() => {
    const all: TableColumn<ReceivedUser>[] = [
      {
        key: 'name',
        title: tr(isHindi, { en: 'Full Name', hi: 'पूरा नाम' }),
        flex: 2.2,
        // Uses the same fallback as the cell, so accounts without a name are sorted under the word
        // the reader sees.
        sortValue: (u) => textOr(u.full_name, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' })),
        render: (u) => {
          const roleColor = _getRoleColor(u.role);
          const idText = textOr(u.id, '');
          return (
            <View style={styles.nameCell}>
              <UserAvatar
                testID={`user-avatar-${idText}`}
                photo={u.profile_image}
                radius={18}
                backgroundColor={withOpacity(roleColor, 0.1)}
                fallback={<MaterialIcons name={_getRoleIcon(u.role)} size={18} color={roleColor} />}
              />
              <Text
                testID={`user-name-${idText}`}
                numberOfLines={1}
                style={[styles.name, { color: theme.textColor }, !isUserActive(u) && styles.struck]}
              >
                {textOr(u.full_name, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }))}
              </Text>
            </View>
          );
        },
      },
      {
        key: 'email',
        title: tr(isHindi, { en: 'Email', hi: 'ईमेल' }),
        flex: 2,
        // Accounts without an email sort as empty text and so stand together.
        sortValue: (u) => textOr(u.email, ''),
        render: (u) => <Text numberOfLines={1} style={[styles.text, { color: theme.subText }]}>{textOr(u.email, '')}</Text>,
      },
      {
        key: 'role',
        title: tr(isHindi, { en: 'Role', hi: 'भूमिका' }),
        flex: 1.4,
        // Sorts by the displayed label and not the stored role, so the order of the roles can
        // differ between the two languages.
        sortValue: (u) => roleName(u.role, isHindi),
        render: (u) => (
          <View style={styles.roleCell}>
            <MaterialIcons name={_getRoleIcon(u.role)} size={16} color={_getRoleColor(u.role)} />
            <Text numberOfLines={1} style={[styles.text, { color: theme.textColor }]}>{roleName(u.role, isHindi)}</Text>
          </View>
        ),
      },
    ];
    // The order of the pushes is the order of the columns: the status goes after the role and
    // before the options button.
    if (showStatus) {
      all.push({
        key: 'status',
        title: tr(isHindi, { en: 'Last seen', hi: 'देखा गया' }),
        flex: 1.6,
        // The leading digit makes two groups when the values are compared as text: online accounts
        // are all '0', the rest '1' followed by their stamp. Ascending order thus gives those
        // online, then those never seen (just '1'), then the others by stamp. Everyone online
        // ties, however recently they were active.
        sortValue: (u) => (_isUserOnline(u.last_active ?? null) ? '0' : `1${textOr(u.last_active, '')}`),
        render: (u) => {
          const idText = textOr(u.id, '');
          const lastActive = u.last_active ?? null;
          // The same five-minute rule as in the sort value, judged when the cell is drawn, so the
          // text can lag behind the clock until the next draw.
          return _isUserOnline(lastActive) ? (
            <Text testID={`user-status-${idText}`} numberOfLines={1} style={styles.online}>
              {tr(isHindi, { en: 'Online', hi: 'ऑनलाइन' })}
            </Text>
          ) : (
            <Text testID={`user-status-${idText}`} numberOfLines={1} style={[styles.small, { color: theme.subText }]}>
              {`${tr(isHindi, { en: 'Last seen', hi: 'देखा गया' })}: ${_getLastSeenText(lastActive, isHindi)}`}
            </Text>
          );
        },
      });
    }
    // Added last so that it closes the row with or without the status column. It has a fixed width
    // instead of a flex share and no `sortValue`, as a button gives nothing to order by.
    all.push({
      key: 'options',
      title: '',
      width: 56,
      render: (u) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(isHindi, { en: 'Options', hi: 'विकल्प' })}
          testID={`user-options-${textOr(u.id, '')}`}
          onPress={() => onOptions(u)}
          style={styles.more}
        >
          <MaterialIcons name="more-vert" size={24} color={theme.subText} />
        </Pressable>
      ),
    });
    return all;
  }, [isHindi, theme, showStatus, onOptions]);

  // The row key includes the index because ids may be missing or repeated: two records without an
  // id become '-0' and '-1'. `extraData` changes with dark mode and language, which alter how a
  // row looks while the records stay the same.
  return (
    <DataTable
      rows={users}
      columns={columns}
      rowKey={(u, index) => `${textOr(u.id, '')}-${index}`}
      rowTestID={(u) => `user-card-${textOr(u.id, '')}`}
      onOpen={onOptions}
      rowHeight={ROW_HEIGHT}
      theme={theme}
      label={tr(isHindi, { en: 'Team Management', hi: 'टीम प्रबंधन' })}
      testID="team-table"
      extraData={`${theme.isDarkMode}-${isHindi}`}
    />
  );
}

const styles = StyleSheet.create({
  nameCell: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  struck: { textDecorationLine: 'line-through', textDecorationColor: Colors.red },
  roleCell: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 14 },
  small: { fontSize: 13 },
  online: { color: Colors.green, fontWeight: 'bold', fontSize: 13 },
  // 40 drawn, 44 to the touch.
  more: touchOutsetAll(2, 8),
});
