/* Expenses on a wide window: one row per expense with the card's facts in columns that sort. */
import { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { type ExpenseRow, textBlankingNull } from '@/models/records';
import { Colors } from '@/providers/palette';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { DateService } from '@/services/date_service';
import { parseDecimal } from '@/services/formats';
import { DataTable, type TableColumn } from '@/widgets/data_table';
import { type FlaggedFill, flagsLine, flagText } from '@/widgets/fuel_watch_logic';
import { MaterialIcons } from '@/widgets/icons';
import { touchOutset } from '@/widgets/touch_target';

import { openExpenseMenu } from './expense_card';
import { expenseMoment } from './expense_history_logic';
import { addedByName, cardDateSource, cardTitle, expenseVisual } from './expenses_logic';

const ROW_HEIGHT = 52;

/** The card's meter line in two columns: the litres (fuel only), the reading; blank where the card shows none. */
const shown = (value: unknown) => {
  const text = textBlankingNull(value);
  return text === '0' ? '' : text;
};
export const litersText = (e: ExpenseRow) => (textBlankingNull(e.expense_type) === 'Fuel' && shown(e.liters) !== '' ? `${shown(e.liters)} L` : '');
export const odometerText = (e: ExpenseRow) => (shown(e.odometer) !== '' ? `${shown(e.odometer)} km` : '');

function RowMenu({ expense, isHindi, theme, onEdit, onDelete }: { expense: ExpenseRow; isHindi: boolean; theme: ThemeProvider } & Actions) {
  const anchor = useRef<ViewInstance>(null);
  const id = textBlankingNull(expense.id);
  const open = async () => {
    const choice = await openExpenseMenu(anchor.current, isHindi);
    if (choice === 'edit') void onEdit(expense);
    if (choice === 'delete') onDelete(expense);
  };
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable accessibilityRole="button" accessibilityLabel={tr(isHindi, { en: 'Menu', hi: 'मेनू' })} testID={`expense-menu-${id}`} onPress={() => void open()} style={styles.menu}>
        <MaterialIcons name="more-vert" size={22} color={theme.subText} />
      </Pressable>
    </View>
  );
}

interface Actions {
  onEdit: (expense: ExpenseRow) => void | Promise<void>;
  onDelete: (expense: ExpenseRow) => void;
}

export function ExpenseTable({
  expenses,
  theme,
  canEdit,
  onEdit,
  onDelete,
  empty,
  fuelFlags,
}: {
  expenses: readonly ExpenseRow[];
  theme: ThemeProvider;
  canEdit: boolean;
  empty?: React.ReactNode;
  /** The fills the fuel watch flags, shown under the vehicle as on the card. */
  fuelFlags?: ReadonlyMap<ExpenseRow, FlaggedFill>;
} & Actions) {
  const isHindi = theme.isHindi;
  const columns = useMemo<TableColumn<ExpenseRow>[]>(() => {
    const all: TableColumn<ExpenseRow>[] = [
      {
        key: 'date',
        title: tr(isHindi, { en: 'Date', hi: 'तारीख' }),
        width: 150,
        sortValue: (e) => expenseMoment(e)?.getTime() ?? null,
        render: (e) => <Text numberOfLines={1} style={[styles.text, { color: theme.subText }]}>{DateService.formatDate(cardDateSource(e))}</Text>,
      },
      {
        key: 'vehicle',
        title: tr(isHindi, { en: 'Vehicle', hi: 'वाहन' }),
        flex: 1.4,
        sortValue: (e) => cardTitle(e),
        render: (e) => {
          const flags = fuelFlags?.get(e)?.flags;
          const title = <Text numberOfLines={1} style={[styles.title, { color: theme.textColor }]}>{cardTitle(e)}</Text>;
          if (flags === undefined || flags.length === 0) return title;
          return (
            <View>
              {title}
              <View
                style={styles.flagRow}
                testID={`expense-card-${textBlankingNull(e.id)}-flags`}
                accessible
                accessibilityLabel={flags.map((f) => flagText(f, isHindi)).join('. ')}
              >
                <MaterialIcons name="report" size={14} color={Colors.red} />
                <Text numberOfLines={1} style={styles.flagText}>
                  {flagsLine(flags, isHindi)}
                </Text>
              </View>
            </View>
          );
        },
      },
      {
        key: 'type',
        title: tr(isHindi, { en: 'Expense Type', hi: 'खर्च का प्रकार' }),
        flex: 1.3,
        sortValue: (e) => textBlankingNull(e.expense_type),
        render: (e) => {
          const type = textBlankingNull(e.expense_type);
          const { icon, color } = expenseVisual(type);
          return (
            <View style={styles.typeCell}>
              <MaterialIcons name={icon} size={18} color={color} />
              <Text numberOfLines={1} style={[styles.text, { color: theme.textColor }]}>{type}</Text>
            </View>
          );
        },
      },
      {
        key: 'amount',
        title: tr(isHindi, { en: 'Amount (₹)', hi: 'राशि (₹)' }),
        width: 120,
        align: 'right',
        sortValue: (e) => parseDecimal(e.amount) ?? null,
        render: (e) => (
          <Text numberOfLines={1} style={[styles.amount, { color: expenseVisual(textBlankingNull(e.expense_type)).color }]}>
            {`₹${textBlankingNull(e.amount)}`}
          </Text>
        ),
      },
      {
        key: 'liters',
        title: tr(isHindi, { en: 'Fuel (Liters)', hi: 'ईंधन (लीटर)' }),
        width: 110,
        align: 'right',
        sortValue: (e) => (litersText(e) === '' ? null : (parseDecimal(e.liters) ?? null)),
        render: (e) => <Text numberOfLines={1} style={[styles.small, { color: theme.textColor }]}>{litersText(e)}</Text>,
      },
      {
        key: 'odometer',
        title: tr(isHindi, { en: 'Odometer (KM)', hi: 'ओडोमीटर (KM)' }),
        width: 130,
        align: 'right',
        sortValue: (e) => (odometerText(e) === '' ? null : (parseDecimal(e.odometer) ?? null)),
        render: (e) => <Text numberOfLines={1} style={[styles.small, { color: theme.textColor }]}>{odometerText(e)}</Text>,
      },
      {
        key: 'notes',
        title: tr(isHindi, { en: 'Notes', hi: 'टिप्पणी' }),
        flex: 1.8,
        render: (e) => <Text numberOfLines={1} style={[styles.notes, { color: theme.subText }]}>{textBlankingNull(e.notes)}</Text>,
      },
      {
        key: 'by',
        title: tr(isHindi, { en: 'By', hi: 'द्वारा' }),
        flex: 1.1,
        sortValue: (e) => addedByName(e, isHindi),
        render: (e) => <Text numberOfLines={1} style={[styles.small, { color: theme.subText }]}>{addedByName(e, isHindi)}</Text>,
      },
    ];
    if (canEdit) {
      all.push({
        key: 'menu',
        title: '',
        width: 56,
        render: (e) => <RowMenu expense={e} isHindi={isHindi} theme={theme} onEdit={onEdit} onDelete={onDelete} />,
      });
    }
    return all;
  }, [isHindi, theme, canEdit, onEdit, onDelete, fuelFlags]);

  return (
    <DataTable
      rows={expenses}
      columns={columns}
      rowKey={(e, index) => `${String(e.id)}-${index}`}
      rowTestID={(e) => `expense-card-${textBlankingNull(e.id)}`}
      onOpen={canEdit ? (e) => void onEdit(e) : undefined}
      rowHeight={ROW_HEIGHT}
      theme={theme}
      label={tr(isHindi, { en: 'Expense History', hi: 'खर्च इतिहास' })}
      testID="expense-table"
      empty={empty}
      extraData={`${theme.isDarkMode}-${isHindi}`}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14 },
  title: { fontSize: 14, fontWeight: 'bold' },
  small: { fontSize: 13 },
  notes: { fontSize: 13, fontStyle: 'italic' },
  amount: { fontSize: 15, fontWeight: 'bold' },
  flagRow: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 16 },
  flagText: { flexShrink: 1, color: Colors.red, fontSize: 12, lineHeight: 16, fontWeight: '600' },
  typeCell: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // 38 drawn, 44 to the touch.
  menu: touchOutset({ top: 3, bottom: 3, left: 3, right: 3 }, { padding: { top: 8, bottom: 8, left: 8, right: 8 } }),
});
