/* The bill photo of an expense on the form: what the user chose, and what to say when it did not go up. */
import type { ExpenseRow } from '@/models/records';
import { recordId, textOf } from '@/models/records';
import { tr } from '@/providers/texts';
import type { PickedFile } from '@/services/files';

/** Keep what the expense has (nothing, for a new one), attach a newly picked picture, or take the bill off. */
export type BillChoice = { kind: 'keep' } | { kind: 'new'; file: PickedFile } | { kind: 'remove' };

export const KEEP_BILL: BillChoice = { kind: 'keep' };

/** The expense's bill as the server names it, or null when it has none. */
export function billVersionOf(expense: ExpenseRow | undefined): string | null {
  const text = textOf(expense?.bill_image).trim();
  return text === '' || text === 'null' ? null : text;
}

/** Where the compressed copy of a picked bill goes: beside it, its extension replaced by "_bill.jpg". */
export function billCopyPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash ? path.slice(0, dot) : path}_bill.jpg`;
}

export function billFailedText(bill: BillChoice, isHindi: boolean): string {
  return bill.kind === 'remove'
    ? tr(isHindi, { en: 'Expense saved, but the bill photo was not removed.', hi: 'खर्च सेव हो गया, पर बिल की फ़ोटो नहीं हटी।' })
    : tr(isHindi, { en: 'Expense saved, but the bill photo was not attached.', hi: 'खर्च सेव हो गया, पर बिल की फ़ोटो नहीं जुड़ी।' });
}

/** The id the bill picture is fetched by, when the expense has a bill and a usable id. */
export function billTarget(expense: ExpenseRow): { id: number; version: string } | undefined {
  const version = billVersionOf(expense);
  const id = recordId(expense);
  return version === null || id === undefined ? undefined : { id, version };
}
