// What an activity entry says happened, and to what: an action code and its parameters, which the
// server stores beside the entry's English title and subtitle, and from which the app writes the
// entry in the reader's language. The server's English lines are made here too, so both agree.
import { CATEGORY_NAMES, type DisplayName, ROLE_NAMES } from './display_names.ts';
import type { ActivityKind } from './values.ts';

/** A parameter's kind: a name or plate as text, an amount in paise, a whole count, or 0/1. */
type ParamKind = 'text' | 'paise' | 'count' | 'flag';

/**
 * Shared by the actions that need nothing but who acted. `as const` keeps 'text' a literal type;
 * widened to string it would no longer satisfy the table's ParamKind, and ParamValue would turn it
 * into a number.
 */
const ACTOR = { actor: 'text' } as const;
/**
 * Six expense actions share this shape. A key added here becomes required for all of them, so
 * readActivityEvent would answer undefined for stored entries that lack it.
 */
const EXPENSE = { actor: 'text', category: 'text', amount_paise: 'paise', plate: 'text' } as const;
/**
 * The four account actions share these keys, which lets activityLines handle them in one case; the
 * role change spreads this and adds `role`.
 */
const ACCOUNT_CHANGE = { actor: 'text', name: 'text', new_password: 'flag' } as const;

/** Every action an entry may carry: the kind of its icon and the parameters it comes with. */
export const ACTIVITY_ACTIONS = {
  'user.login': { kind: 'login', params: ACTOR },
  'user.password_changed': { kind: 'update', params: ACTOR },
  'user.photo_updated': { kind: 'update', params: ACTOR },
  'user.added': { kind: 'update', params: { actor: 'text', name: 'text', role: 'text' } },
  'user.updated': { kind: 'update', params: ACCOUNT_CHANGE },
  'user.role_changed': { kind: 'update', params: { ...ACCOUNT_CHANGE, role: 'text' } },
  'user.enabled': { kind: 'update', params: ACCOUNT_CHANGE },
  'user.disabled': { kind: 'update', params: ACCOUNT_CHANGE },
  'user.deleted': { kind: 'update', params: { actor: 'text', name: 'text' } },
  'vehicle.added': { kind: 'vehicle', params: { actor: 'text', plate: 'text', model: 'text' } },
  'vehicle.updated': { kind: 'vehicle', params: { actor: 'text', plate: 'text' } },
  'vehicle.deleted': { kind: 'vehicle', params: { actor: 'text', plate: 'text' } },
  'vehicles.imported': { kind: 'vehicle', params: { actor: 'text', count: 'count' } },
  // an import that updated records too; added may be 0
  'vehicles.import_with_updates': { kind: 'vehicle', params: { actor: 'text', added: 'count', updated: 'count' } },
  'expense.added': { kind: 'expense', params: EXPENSE },
  'expense.updated': { kind: 'expense', params: EXPENSE },
  'expense.deleted': { kind: 'expense', params: EXPENSE },
  'expense.bill_attached': { kind: 'expense', params: EXPENSE },
  'expense.bill_replaced': { kind: 'expense', params: EXPENSE },
  'expense.bill_removed': { kind: 'expense', params: EXPENSE },
  'expenses.imported': { kind: 'expense', params: { actor: 'text', count: 'count', amount_paise: 'paise' } },
  // amount_paise is the total of the added ones
  'expenses.import_with_updates': { kind: 'expense', params: { actor: 'text', added: 'count', amount_paise: 'paise', updated: 'count' } },
  'demo.loaded': { kind: 'update', params: { vehicles: 'count', expenses: 'count' } },
  // every_km and every_months are 0 when the item has no such interval
  'schedule.added': { kind: 'vehicle', params: { actor: 'text', name: 'text', plate: 'text', every_km: 'count', every_months: 'count' } },
  'schedule.updated': { kind: 'vehicle', params: { actor: 'text', name: 'text', plate: 'text' } },
  'schedule.deleted': { kind: 'vehicle', params: { actor: 'text', name: 'text', plate: 'text' } },
} as const satisfies Record<string, { kind: ActivityKind; params: Readonly<Record<string, ParamKind>> }>;

/**
 * Follows the table's keys. A new action also needs a case in activityLines, whose switch has no
 * default and whose return type leaves no room for undefined.
 */
export type ActivityAction = keyof typeof ACTIVITY_ACTIONS;

/**
 * 'paise', 'count' and 'flag' all become plain numbers, so the compiler does not hold a flag to 0
 * or 1 or an amount to whole paise; only isParam checks that, when an entry is read.
 */
type ParamValue<K> = K extends 'text' ? string : number;
/**
 * The writable parameter object of one action, worked out from the table: 'vehicles.imported'
 * gives { actor: string; count: number }. `-readonly` takes off the modifier that `as const` put
 * on the table's keys.
 */
type ParamsOf<A extends ActivityAction> = {
  -readonly [P in keyof (typeof ACTIVITY_ACTIONS)[A]['params']]: ParamValue<(typeof ACTIVITY_ACTIONS)[A]['params'][P]>;
};

/** One action with its parameters, as the server writes it and the app reads it back. */
export type ActivityEvent = { [A in ActivityAction]: { action: A; params: ParamsOf<A> } }[ActivityAction];

/** The parameters as they travel: names to texts and numbers. */
export type ActivityParams = Record<string, string | number>;

/**
 * Nothing is converted here: a value either has its kind already or fails. A missing parameter
 * arrives as undefined and fails every kind.
 */
const isParam = (kind: ParamKind, value: unknown): boolean => {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'paise':
    case 'count':
      // Refuses fractions, NaN, infinities and numbers too large to be exact, as well as digits
      // sent as text. Negative whole numbers pass, so 0 is not a lower bound the callers may rely
      // on.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'flag':
      // Strict comparison, so true and false do not count as flags.
      return value === 0 || value === 1;
  }
};

/**
 * The event an entry carries, when this build knows its action and every parameter it needs is
 * there with the right kind; undefined otherwise (older entries, newer actions), so the reader
 * falls back to the entry's stored text.
 */
export function readActivityEvent(action: unknown, params: unknown): ActivityEvent | undefined {
  // An own-key check, because a plain lookup would also find inherited names: 'constructor' would
  // pass, its `params` would be undefined, and Object.entries below would throw instead of the
  // entry falling back to its text.
  if (typeof action !== 'string' || !Object.prototype.hasOwnProperty.call(ACTIVITY_ACTIONS, action)) return undefined;
  // typeof null is 'object' too, hence the separate test. The parameters must already be parsed;
  // JSON still in text form is refused.
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return undefined;
  const wanted: Readonly<Record<string, ParamKind>> = ACTIVITY_ACTIONS[action as ActivityAction].params;
  const given = params as Record<string, unknown>;
  // A fresh object that takes only the names the table lists. Extra keys in the input are dropped
  // without failing the entry, and the caller's object is neither changed nor handed on.
  const picked: ActivityParams = {};
  // The table drives the loop, not the input, so a missing parameter is noticed. One bad value
  // rejects the whole event: 'vehicles.imported' with count '3' as text gives undefined, even when
  // the actor is fine.
  for (const [name, kind] of Object.entries(wanted)) {
    const value = given[name];
    if (!isParam(kind, value)) return undefined;
    picked[name] = value as string | number;
  }
  // The compiler cannot tie this action to the parameters checked in the loop, so the cast states
  // what the loop has established. A role or category is only known to be text, which is why
  // nameIn must cope with unknown ones.
  return { action, params: picked } as ActivityEvent;
}

/** A whole number grouped the Indian way: 12,34,567. */
function groupIndian(n: number): string {
  // The sign comes off first so that the grouping below counts digits only; it is put back at the
  // end.
  const digits = String(Math.abs(Math.trunc(n)));
  // The last three digits stand alone and the rest is split in pairs from the right: 1234567 gives
  // '1234' and '567', then '12,34' and so 12,34,567. `\B` keeps a comma from landing before the
  // first digit when the front part has an even length, as in 12345.
  const grouped = digits.length <= 3 ? digits : `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
  return n < 0 ? `-${grouped}` : grouped;
}

/** "₹1,23,456" or "₹1,500.50": an amount in paise with Indian grouping, paise shown when there are any. */
export function formatPaise(paise: number): string {
  // Rupees and paise are split from the absolute value, since rounding down a negative amount
  // would move it a rupee away: -150050 gives 1500 and 50, written -₹1,500.50.
  const abs = Math.abs(Math.round(paise));
  const rest = abs % 100;
  // Padding keeps single paise in the right place: 105 is ₹1.05, not ₹1.5. Whole rupees lose the
  // decimals, so 10000 is ₹100.
  return `${paise < 0 ? '-' : ''}₹${groupIndian(Math.floor(abs / 100))}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

/**
 * A value outside the table is returned as stored, so an entry with an unfamiliar category or role
 * still gets a Hindi line. The own-key check keeps inherited property names from being taken for
 * table entries.
 */
const nameIn = (names: Readonly<Record<string, DisplayName>>, value: string): string =>
  Object.prototype.hasOwnProperty.call(names, value) ? names[value]!.hi : value;

/** A line of an entry in both languages. */
export interface ActivityLine {
  en: string;
  hi: string;
}

/**
 * Appended straight to a finished sentence, so the leading space in each language is needed to
 * keep the words apart.
 */
const PASSWORD_TOO = { en: ' and set a new password', hi: ' और नया पासवर्ड सेट किया' } as const;

/**
 * What an entry says, its title and its second line, in English and in Hindi. The stored values
 * (a category, a role) read as they are in English and by their names in Hindi.
 */
export function activityLines(event: ActivityEvent): { title: ActivityLine; subtitle: ActivityLine } {
  // Both arguments have the same type, so swapping title and subtitle would still compile; the
  // title comes first.
  const line = (title: ActivityLine, subtitle: ActivityLine) => ({ title, subtitle });
  // Testing `event.action` narrows `event.params` to that action's own parameters, so each case
  // must read them from `event` after the test.
  switch (event.action) {
    case 'user.login': {
      const { actor } = event.params;
      return line({ en: 'User login', hi: 'यूजर लॉगिन' }, { en: `${actor} signed in`, hi: `${actor} ने लॉगिन किया` });
    }
    case 'user.password_changed': {
      const { actor } = event.params;
      return line({ en: 'Password changed', hi: 'पासवर्ड बदला गया' }, { en: `${actor} changed their password`, hi: `${actor} ने अपना पासवर्ड बदला` });
    }
    case 'user.photo_updated': {
      const { actor } = event.params;
      return line(
        { en: 'Profile photo updated', hi: 'प्रोफाइल फ़ोटो अपडेट हुई' },
        { en: `${actor} uploaded a new profile photo`, hi: `${actor} ने नई प्रोफाइल फ़ोटो अपलोड की` },
      );
    }
    case 'user.added': {
      const { actor, name, role } = event.params;
      // The English line shows the stored role code, such as staff_viewer, while the Hindi line
      // shows its name, स्टाफ.
      return line(
        { en: 'User added', hi: 'यूजर जोड़ा गया' },
        { en: `${actor} added ${name} (${role})`, hi: `${actor} ने ${name} (${nameIn(ROLE_NAMES, role)}) को जोड़ा` },
      );
    }
    case 'user.updated':
    case 'user.role_changed':
    case 'user.enabled':
    case 'user.disabled': {
      const { actor, name, new_password } = event.params;
      // The action is tested again because `role` exists only on 'user.role_changed'. That action
      // and 'user.updated' share a title and differ only in the second line; the last branch is
      // left with 'user.disabled'.
      const change =
        event.action === 'user.updated'
          ? { title: { en: 'User updated', hi: 'यूजर अपडेट किया गया' }, en: `${actor} updated ${name}`, hi: `${actor} ने ${name} की जानकारी अपडेट की` }
          : event.action === 'user.role_changed'
            ? {
                title: { en: 'User updated', hi: 'यूजर अपडेट किया गया' },
                en: `${actor} changed the role of ${name} to ${event.params.role}`,
                hi: `${actor} ने ${name} की भूमिका बदलकर ${nameIn(ROLE_NAMES, event.params.role)} की`,
              }
            : event.action === 'user.enabled'
              ? { title: { en: 'User enabled', hi: 'यूजर सक्रिय किया गया' }, en: `${actor} enabled ${name}`, hi: `${actor} ने ${name} को सक्रिय किया` }
              : { title: { en: 'User disabled', hi: 'यूजर निष्क्रिय किया गया' }, en: `${actor} disabled ${name}`, hi: `${actor} ने ${name} को निष्क्रिय किया` };
      // A password set in the same change is told in the same entry: "… enabled … and set a new
      // password".
      const also = new_password === 1 ? PASSWORD_TOO : { en: '', hi: '' };
      return line(change.title, { en: `${change.en}${also.en}`, hi: `${change.hi}${also.hi}` });
    }
    case 'user.deleted': {
      const { actor, name } = event.params;
      return line({ en: 'User deleted', hi: 'यूजर हटाया गया' }, { en: `${actor} deleted ${name}`, hi: `${actor} ने ${name} को हटाया` });
    }
    case 'vehicle.added': {
      const { actor, plate, model } = event.params;
      return line({ en: 'Vehicle added', hi: 'वाहन जोड़ा गया' }, { en: `${actor} added ${plate} (${model})`, hi: `${actor} ने ${plate} (${model}) जोड़ा` });
    }
    case 'vehicle.updated': {
      const { actor, plate } = event.params;
      return line({ en: 'Vehicle updated', hi: 'वाहन अपडेट किया गया' }, { en: `${actor} updated ${plate}`, hi: `${actor} ने ${plate} अपडेट किया` });
    }
    case 'vehicle.deleted': {
      const { actor, plate } = event.params;
      return line({ en: 'Vehicle deleted', hi: 'वाहन हटाया गया' }, { en: `${actor} deleted ${plate}`, hi: `${actor} ने ${plate} हटाया` });
    }
    case 'schedule.added': {
      const { actor, name, plate, every_km, every_months } = event.params;
      // An interval of 0 is filtered out before joining, so no stray "or" remains: 10000 and 6
      // give "10000 km or 6 months", 10000 and 0 give "10000 km".
      const en = [every_km > 0 ? `${every_km} km` : '', every_months > 0 ? `${every_months} months` : ''].filter(Boolean).join(' or ');
      const hi = [every_km > 0 ? `${every_km} किमी` : '', every_months > 0 ? `${every_months} महीने` : ''].filter(Boolean).join(' या ');
      return line(
        { en: 'Service item added', hi: 'सर्विस आइटम जोड़ा गया' },
        { en: `${actor} added ${name} (every ${en}) for ${plate}`, hi: `${actor} ने ${plate} के लिए ${name} (हर ${hi}) जोड़ा` },
      );
    }
    case 'schedule.updated': {
      const { actor, name, plate } = event.params;
      return line({ en: 'Service item updated', hi: 'सर्विस आइटम अपडेट हुआ' }, { en: `${actor} updated ${name} for ${plate}`, hi: `${actor} ने ${plate} का ${name} अपडेट किया` });
    }
    case 'schedule.deleted': {
      const { actor, name, plate } = event.params;
      return line({ en: 'Service item deleted', hi: 'सर्विस आइटम हटाया गया' }, { en: `${actor} deleted ${name} for ${plate}`, hi: `${actor} ने ${plate} का ${name} हटाया` });
    }
    case 'vehicles.imported': {
      const { actor, count } = event.params;
      // The grouped text is for display; the singular test below still needs the number itself.
      // Hindi uses one form for both.
      const n = groupIndian(count);
      return line(
        { en: 'Vehicles imported', hi: 'वाहन इम्पोर्ट किए गए' },
        { en: `${actor} imported ${n} ${count === 1 ? 'vehicle' : 'vehicles'} from a spreadsheet`, hi: `${actor} ने स्प्रेडशीट से ${n} वाहन इम्पोर्ट किए` },
      );
    }
    case 'vehicles.import_with_updates': {
      const { actor, added, updated } = event.params;
      const a = groupIndian(added);
      const u = groupIndian(updated);
      // With nothing added, the line speaks of updates alone rather than of 0 imported vehicles;
      // the title stays the same.
      if (added === 0) {
        return line(
          { en: 'Vehicles imported', hi: 'वाहन इम्पोर्ट किए गए' },
          { en: `${actor} updated ${u} ${updated === 1 ? 'vehicle' : 'vehicles'} from a spreadsheet`, hi: `${actor} ने स्प्रेडशीट से ${u} वाहन अपडेट किए` },
        );
      }
      // The noun follows `added`, since `updated` has none of its own: 1 and 4 read "imported 1
      // vehicle and updated 4 from a spreadsheet".
      return line(
        { en: 'Vehicles imported', hi: 'वाहन इम्पोर्ट किए गए' },
        {
          en: `${actor} imported ${a} ${added === 1 ? 'vehicle' : 'vehicles'} and updated ${u} from a spreadsheet`,
          hi: `${actor} ने स्प्रेडशीट से ${a} वाहन इम्पोर्ट किए और ${u} अपडेट किए`,
        },
      );
    }
    case 'expense.added':
    case 'expense.updated':
    case 'expense.deleted': {
      const { actor, category, amount_paise, plate } = event.params;
      // The phrase the three actions share: Fuel with 250000 paise is "Fuel ₹2,500" in English and
      // "ईंधन ₹2,500" in Hindi.
      const what = { en: `${category} ${formatPaise(amount_paise)}`, hi: `${nameIn(CATEGORY_NAMES, category)} ${formatPaise(amount_paise)}` };
      if (event.action === 'expense.added') {
        return line({ en: 'Expense added', hi: 'खर्च जोड़ा गया' }, { en: `${actor} added ${what.en} for ${plate}`, hi: `${actor} ने ${plate} के लिए ${what.hi} जोड़ा` });
      }
      if (event.action === 'expense.updated') {
        return line(
          { en: 'Expense updated', hi: 'खर्च अपडेट किया गया' },
          { en: `${actor} updated ${what.en} for ${plate}`, hi: `${actor} ने ${plate} का ${what.hi} अपडेट किया` },
        );
      }
      // Only 'expense.deleted' is left here. An action added to this case group needs its own test
      // above, or it would be reported as a deletion.
      return line({ en: 'Expense deleted', hi: 'खर्च हटाया गया' }, { en: `${actor} deleted ${what.en} for ${plate}`, hi: `${actor} ने ${plate} का ${what.hi} हटाया` });
    }
    case 'expense.bill_attached':
    case 'expense.bill_replaced':
    case 'expense.bill_removed': {
      const { actor, category, amount_paise, plate } = event.params;
      // The plate is part of the phrase because its place differs: last in English, first in
      // Hindi. The three sentences below then add only the actor and the verb.
      const bill = {
        en: `the bill of ${category} ${formatPaise(amount_paise)} for ${plate}`,
        hi: `${plate} के ${nameIn(CATEGORY_NAMES, category)} ${formatPaise(amount_paise)} का बिल`,
      };
      if (event.action === 'expense.bill_attached') {
        return line({ en: 'Bill attached', hi: 'बिल जोड़ा गया' }, { en: `${actor} attached ${bill.en}`, hi: `${actor} ने ${bill.hi} जोड़ा` });
      }
      if (event.action === 'expense.bill_replaced') {
        return line({ en: 'Bill replaced', hi: 'बिल बदला गया' }, { en: `${actor} replaced ${bill.en}`, hi: `${actor} ने ${bill.hi} बदला` });
      }
      // Reached only by 'expense.bill_removed', after the two tests above.
      return line({ en: 'Bill removed', hi: 'बिल हटाया गया' }, { en: `${actor} removed ${bill.en}`, hi: `${actor} ने ${bill.hi} हटाया` });
    }
    case 'expenses.imported': {
      const { actor, count, amount_paise } = event.params;
      const n = groupIndian(count);
      return line(
        { en: 'Expenses imported', hi: 'खर्च इम्पोर्ट किए गए' },
        {
          en: `${actor} imported ${n} ${count === 1 ? 'expense' : 'expenses'} (${formatPaise(amount_paise)}) from a spreadsheet`,
          hi: `${actor} ने स्प्रेडशीट से ${n} खर्च (${formatPaise(amount_paise)}) इम्पोर्ट किए`,
        },
      );
    }
    case 'expenses.import_with_updates': {
      const { actor, added, amount_paise, updated } = event.params;
      const a = groupIndian(added);
      const u = groupIndian(updated);
      // The amount is left out here because it totals only the added expenses, and there are none.
      if (added === 0) {
        return line(
          { en: 'Expenses imported', hi: 'खर्च इम्पोर्ट किए गए' },
          { en: `${actor} updated ${u} ${updated === 1 ? 'expense' : 'expenses'} from a spreadsheet`, hi: `${actor} ने स्प्रेडशीट से ${u} खर्च अपडेट किए` },
        );
      }
      // The amount stands right after the added count, as it does not cover the updated ones: 2
      // added for 150000 paise and 1 updated read "imported 2 expenses (₹1,500) and updated 1 from
      // a spreadsheet".
      return line(
        { en: 'Expenses imported', hi: 'खर्च इम्पोर्ट किए गए' },
        {
          en: `${actor} imported ${a} ${added === 1 ? 'expense' : 'expenses'} (${formatPaise(amount_paise)}) and updated ${u} from a spreadsheet`,
          hi: `${actor} ने स्प्रेडशीट से ${a} खर्च (${formatPaise(amount_paise)}) इम्पोर्ट किए और ${u} अपडेट किए`,
        },
      );
    }
    case 'demo.loaded': {
      // This action carries no actor, so its second line names nobody.
      const { vehicles, expenses } = event.params;
      return line(
        { en: 'Sample data loaded', hi: 'सैंपल डेटा लोड हुआ' },
        { en: `Demo fleet of ${vehicles} vehicles and ${expenses} expenses added`, hi: `${vehicles} वाहनों और ${expenses} खर्चों का डेमो फ्लीट जोड़ा गया` },
      );
    }
  }
}
