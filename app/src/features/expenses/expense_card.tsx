/*
 * Draws one expense as a card, works out the height of such a card without drawing it, and opens
 * the small menu for editing or deleting. The height calculation and the styles share the same
 * constants, so a change to a row must be made in both. A tap on the card goes straight to the
 * edit callback, while the menu button first waits for a choice and then calls the matching
 * callback. The card changes no data itself.
 */
import { memo, useRef } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewInstance } from 'react-native';

import { type ExpenseRow, textBlankingNull } from '@/models/records';
import { Colors, withOpacity } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { DateService } from '@/services/date_service';
import { confirmDelete } from '@/widgets/app_dialog';
import { openDialog, useOverlayFrame } from '@/widgets/dialog_host';
import { type FuelFlag, flagsLine, flagText } from '@/widgets/fuel_watch_logic';
import { MaterialIcons } from '@/widgets/icons';
import { shadow } from '@/widgets/shadow';
import { touchOutset } from '@/widgets/touch_target';

import { billTarget } from './bill_logic';
import { BillThumbnail } from './bill_thumbnail';
import { addedByName, cardDateSource, cardTitle, expenseVisual, meterLine } from './expenses_logic';

/**
 * The card is memoised and these props are compared shallowly, so a callback or flag array created
 * anew on each render makes every card redraw. The card never reads appearanceKey; a new value
 * works simply by making the comparison fail.
 */
interface ExpenseCardProps {
  expense: ExpenseRow;
  theme: ThemeProvider;
  canEdit: boolean;
  isHindi: boolean;
  onEdit: (expense: ExpenseRow) => void | Promise<void>;
  /**
   * Called as soon as "Delete" is chosen in the menu. The card does not ask first, so a
   * confirmation is up to the caller.
   */
  onDelete: (expense: ExpenseRow) => void;
  /** Changes whenever the palette or language does, so memoised cards repaint. */
  appearanceKey: string;
  /** A card in a long list is drawn exactly this high (see expenseCardHeight), notes in a two-line box. */
  fixedHeight?: number;
  /** Why the fuel watch flags this fill, if it does. */
  fuelFlags?: readonly FuelFlag[];
}

// Line heights of the card's texts at font scale 1; the card's height is worked out from them.
const LINE = { title: 20, subtitle: 17, meter: 16, notes: 16, by: 15, amount: 24, flag: 16 } as const;
const PAD = 14;
const ICON = 46;
/**
 * Drawn height of the menu button, which has to match the menuButton style. It is counted in the
 * card's height even when the card is not editable and shows no button.
 */
const MENU = 30;
// The bill photo's thumbnail row under "By".
const BILL_GAP = 8;
/**
 * Serves both as the size handed to the thumbnail and as the height reserved for it, so the two
 * cannot drift apart.
 */
const BILL_THUMB = 44;
/** The space below each card. */
export const EXPENSE_CARD_GAP = 12;

/**
 * The height of a card in a long list, from which of its optional rows it has, so the list
 * knows where every card lies without drawing it. A new row on the card adds its height here.
 */
export function expenseCardHeight(expense: ExpenseRow, fontScale = 1, flagged = false): number {
  // Only text lines grow with the font scale; gaps, padding, icon and thumbnail do not. The caller
  // must pass flagged as true exactly when the card gets a non-empty fuelFlags, because that is
  // when the flag row is drawn.
  const s = fontScale;
  // Title, subtitle and "By" are on every card, with the top margins 2 and 4 from the styles. At
  // scale 1 that is 20 + 2 + 17 + 4 + 15 = 58.
  let middle = LINE.title * s + 2 + LINE.subtitle * s + 4 + LINE.by * s;
  if (flagged) middle += 4 + LINE.flag * s;
  if (meterLine(expense) !== '') middle += 4 + LINE.meter * s;
  // Two lines are reserved even for a one-line note, matching the fixed box the card draws: 4 + 2
  // * 16 = 36 at scale 1.
  if (textBlankingNull(expense.notes) !== '') middle += 4 + 2 * LINE.notes * s;
  // Uses the same test as the card itself, so the 8 + 44 = 52 is added exactly when a thumbnail is
  // drawn.
  if (billTarget(expense) !== undefined) middle += BILL_GAP + BILL_THUMB;
  // Amount plus menu button, 54 at scale 1. On a bare card this column wins only with small text:
  // at scale 0.8 it needs 49.2 against 47.6 in the middle.
  const right = LINE.amount * s + MENU;
  // The tallest of the three columns decides. A bare card at scale 1 gives 28 + 58 plus two
  // hairlines, rounded up. EXPENSE_CARD_GAP is a margin outside this height.
  return Math.ceil(2 * PAD + 2 * StyleSheet.hairlineWidth + Math.max(ICON, middle, right));
}

type MenuChoice = 'edit' | 'delete';

/** One expense: category icon, plate, type and IST date, meter line, notes, who added it, amount. */
export const ExpenseCard = memo(function ExpenseCard({ expense, theme, canEdit, isHindi, onEdit, onDelete, fixedHeight, fuelFlags }: ExpenseCardProps) {
  const type = textBlankingNull(expense.expense_type);
  const amount = textBlankingNull(expense.amount);
  const notes = textBlankingNull(expense.notes);
  const { icon, color } = expenseVisual(type);
  const meter = meterLine(expense);
  const dateText = DateService.formatDate(cardDateSource(expense));
  // Points at the View around the menu button, which is marked collapsable={false} so that Android
  // keeps a native view to measure.
  const menuAnchor = useRef<ViewInstance>(null);
  // Scales the fixed notes box by the same factor that expenseCardHeight applies to its two lines.
  const { fontScale } = useWindowDimensions();
  const id = textBlankingNull(expense.id);
  const bill = billTarget(expense);

  const openMenu = async () => {
    // Resolves to undefined when the menu is dismissed, and then neither callback runs.
    const choice = await openExpenseMenu(menuAnchor.current, isHindi);
    if (choice === 'edit') void onEdit(expense);
    if (choice === 'delete') onDelete(expense);
  };

  // With canEdit false the card is disabled and the menu button is left out, so neither callback
  // can be reached. Without fixedHeight the meter line may wrap freely; with it the line is cut to
  // one, as the calculated height assumes.
  return (
    <Pressable
      testID={`expense-card-${id}`}
      disabled={!canEdit}
      onPress={() => void onEdit(expense)}
      style={[styles.card, { backgroundColor: theme.cardColor, borderColor: theme.borderColor }, fixedHeight !== undefined && { height: fixedHeight }]}
    >
      <View style={[styles.iconCircle, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialIcons name={icon} size={24} color={color} />
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.textColor }]}>
          {cardTitle(expense)}
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, { color: theme.subText }]}>
          {`${type} • ${dateText}`}
        </Text>
        {fuelFlags !== undefined && fuelFlags.length > 0 && (
          <View
            style={styles.flagRow}
            testID={`expense-card-${id}-flags`}
            accessible
            accessibilityLabel={fuelFlags.map((f) => flagText(f, isHindi)).join('. ')}
          >
            <MaterialIcons name="report" size={14} color={Colors.red} />
            <Text numberOfLines={1} style={styles.flagText}>
              {flagsLine(fuelFlags, isHindi)}
            </Text>
          </View>
        )}
        {meter !== '' && (
          <Text numberOfLines={fixedHeight === undefined ? undefined : 1} style={[styles.meter, { color: theme.textColor }]}>
            {meter}
          </Text>
        )}
        {notes !== '' && (
          <View style={[styles.notesRow, fixedHeight !== undefined && { height: 2 * LINE.notes * fontScale }]}>
            <MaterialIcons name="notes" size={14} color={theme.subText} style={styles.notesIcon} />
            <Text numberOfLines={2} style={[styles.notes, { color: theme.subText }]}>
              {notes}
            </Text>
          </View>
        )}
        <Text numberOfLines={1} style={[styles.by, { color: theme.subText }]}>{`${tr(isHindi, { en: 'By', hi: 'द्वारा' })}: ${addedByName(expense, isHindi)}`}</Text>
        {bill !== undefined && (
          <View style={styles.bill}>
            <BillThumbnail expenseId={bill.id} version={bill.version} isHindi={isHindi} size={BILL_THUMB} />
          </View>
        )}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color }]}>{`₹${amount}`}</Text>
        {canEdit && (
          <View ref={menuAnchor} collapsable={false}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr(isHindi, { en: 'Menu', hi: 'मेनू' })}
              testID={`expense-menu-${id}`}
              onPress={() => void openMenu()}
              style={styles.menuButton}
            >
              <MaterialIcons name="more-vert" size={22} color={theme.subText} />
            </Pressable>
          </View>
        )}
      </View>
    </Pressable>
  );
});

/** The three-dot menu, hanging below its button when the position can be measured. */
function openExpenseMenu(anchor: ViewInstance | null, isHindi: boolean): Promise<MenuChoice | undefined> {
  return new Promise((resolve) => {
    // Opens the menu and passes its result on to the outer promise. Each path below must call this
    // exactly once: never calling it leaves the caller waiting, and a second call would open a
    // second menu.
    const show = (position: { top: number; right: number } | null) =>
      void openDialog<MenuChoice>((close) => <ExpenseMenu position={position} isHindi={isHindi} close={close} />).then(resolve);
    // Without a mounted, measurable view the menu still opens, at its default place.
    if (!anchor?.measureInWindow) return show(null);
    let shown = false;
    // If no measurement arrives within 150 ms, the menu opens unpositioned, so the button always
    // responds.
    const fallback = setTimeout(() => {
      shown = true;
      show(null);
    }, 150);
    anchor.measureInWindow((x, y, width, height) => {
      // A measurement that comes after the fallback is ignored, since the menu is already open.
      if (shown) return;
      clearTimeout(fallback);
      shown = true;
      // The menu hangs in the overlay layer, which spans the window.
      const windowWidth = Dimensions.get('window').width || x + width + 16;
      // The right offset counts from the window's right edge and is at least 8. In a window 360
      // wide, a button at x 310 and 30 wide gives 20, while one at x 330 would give 0 and is moved
      // to 8. A y that is not a finite number falls back to the default place.
      show(Number.isFinite(y) ? { top: y + height, right: Math.max(8, windowWidth - (x + width)) } : null);
    });
  });
}

function ExpenseMenu({
  position,
  isHindi,
  close,
}: {
  /**
   * Null puts the menu at 40% from the top and 24 from the right.
   */
  position: { top: number; right: number } | null;
  isHindi: boolean;
  /**
   * Called without a choice when the menu is only dismissed.
   */
  close: (choice?: MenuChoice) => void;
}) {
  const theme = useThemeProvider();
  useOverlayFrame(() => close(), tr(isHindi, { en: 'Menu', hi: 'मेनू' }));
  // The full-screen dismiss area comes before the menu among its siblings, so the menu lies on top
  // and receives its own taps, while a tap elsewhere closes without a choice.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable accessibilityLabel={tr(isHindi, { en: 'Dismiss', hi: 'खारिज करें' })} style={StyleSheet.absoluteFill} onPress={() => close()} />
      <View
        testID="expense-menu"
        style={[
          styles.menu,
          { backgroundColor: theme.cardColor },
          position ? { top: position.top, right: position.right } : { top: '40%', right: 24 },
        ]}
      >
        <Pressable testID="expense-menu-edit" style={styles.menuItem} onPress={() => close('edit')}>
          <MaterialIcons name="edit" size={20} color={Colors.blue} />
          <Text style={[styles.menuText, { color: theme.textColor }]}>{tr(isHindi, { en: 'Edit', hi: 'संपादित करें' })}</Text>
        </Pressable>
        <Pressable testID="expense-menu-delete" style={styles.menuItem} onPress={() => close('delete')}>
          <MaterialIcons name="delete" size={20} color={Colors.red} />
          <Text style={[styles.menuText, { color: Colors.red }]}>{tr(isHindi, { en: 'Delete', hi: 'हटाएं' })}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks before deleting an expense; true only for "Delete". */
export function confirmExpenseDelete(isHindi: boolean, text: string): Promise<boolean> {
  return confirmDelete({ title: tr(isHindi, { en: 'Delete Expense?', hi: 'खर्च हटाएं?' }), message: text, isHindi, testID: 'expense-delete' });
}

/**
 * Line heights, top margins and the padding here are the numbers that expenseCardHeight adds up.
 * Changing one only here would make cards in a long list clip their content or leave a gap.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: PAD,
    marginBottom: EXPENSE_CARD_GAP,
    ...shadow(0.05, 8, 2, 1),
  },
  iconCircle: { width: ICON, height: ICON, borderRadius: ICON / 2, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, lineHeight: LINE.title, fontWeight: 'bold' },
  subtitle: { fontSize: 13, lineHeight: LINE.subtitle, fontWeight: '600', marginTop: 2 },
  meter: { fontSize: 12, lineHeight: LINE.meter, marginTop: 4 },
  flagRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, height: LINE.flag },
  flagText: { flex: 1, color: Colors.red, fontSize: 12, lineHeight: LINE.flag, fontWeight: '600' },
  notesRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  notesIcon: { marginRight: 4, marginTop: 1 },
  notes: { flex: 1, fontSize: 12, lineHeight: LINE.notes, fontStyle: 'italic' },
  by: { fontSize: 11, lineHeight: LINE.by, marginTop: 4 },
  bill: { marginTop: BILL_GAP, alignSelf: 'flex-start' },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 18, lineHeight: LINE.amount, fontWeight: 'bold' },
  // 30 drawn, 44 to the touch.
  menuButton: touchOutset({ top: 7, bottom: 7, left: 7, right: 7 }, { padding: { top: 8, left: 8 } }),
  menu: {
    position: 'absolute',
    minWidth: 180,
    borderRadius: 8,
    paddingVertical: 6,
    ...shadow(0.2, 10, 4, 8),
  },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  menuText: { fontSize: 15 },
});
