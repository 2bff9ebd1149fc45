/*
 * Runs each sample entry through activityTexts and compares both lines with literal strings.
 * Entries whose action and parameters can be read expect wording built from those parameters; the
 * rest expect the stored title and subtitle, or empty strings where nothing is stored.
 */
import { activityTexts } from './activity_text';

/**
 * The amount is in paise: 24800000 / 100 = 248000 rupees, which Indian digit grouping writes as
 * ₹2,48,000.
 */
const BILL = {
  icon_type: 'expense',
  title: 'Bill attached',
  subtitle: 'Ravi attached the bill of Maintenance ₹2,48,000 for MH12AB1234',
  action: 'expense.bill_attached',
  params: { actor: 'Ravi', category: 'Maintenance', amount_paise: 24800000, plate: 'MH12AB1234' },
};

it.each([
  ['an entry with a known action, in English', BILL, false, ['Bill attached', 'Ravi attached the bill of Maintenance ₹2,48,000 for MH12AB1234']],
  ['the same in Hindi', BILL, true, ['बिल जोड़ा गया', 'Ravi ने MH12AB1234 के मरम्मत ₹2,48,000 का बिल जोड़ा']],
  ['an older entry without an action', { title: 'User login', subtitle: 'Ravi signed in', action: null, params: null }, true, ['User login', 'Ravi signed in']],
  ['a newer server\'s action', { ...BILL, action: 'expense.bill_scanned' }, true, [BILL.title, BILL.subtitle]],
  ['parameters that do not fit', { ...BILL, params: { actor: 'Ravi' } }, true, [BILL.title, BILL.subtitle]],
  ['missing texts and no action', {}, true, ['', '']],
])('%s reads as written', (_case, entry, isHindi, [title, subtitle]) => {
  expect(activityTexts(entry, isHindi)).toEqual({ title, subtitle });
});
