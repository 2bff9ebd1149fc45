/* Finds English left on a screen shown in Hindi: every run of Latin letters a person can see or a
 * screen reader says, less what reads the same in both languages. */
import type { Page } from '@playwright/test';

/** What may stay in Latin letters in Hindi: an exact text or a pattern, removed before looking. */
export type Allowed = string | RegExp;

const MONTH = '(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';

/**
 * Latin that every screen may show in Hindi: addresses, plates, units, versions, the product's
 * names and credit, and the English month names and AM/PM of the dates' fixed formats.
 */
export const ALWAYS_ALLOWED: readonly Allowed[] = [
  /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, // e-mail addresses
  /https?:\/\/\S+/g,
  /\b[A-Z]{2}\s?\d{1,2}\s?[A-Z]{0,3}\s?\d{3,4}\b/g, // plates
  /\bv\d+\.\d+\.\d+\b/g, // the app's version
  /\bvelkaro\.in\b/g, // the website's host
  'Velkaro Fleet Management System',
  'Developed by Ondrei Velkaro',
  'Ondrei Velkaro',
  'Velkaro Fleet',
  'Morvik',
  new RegExp(`\\b\\d{1,2} ${MONTH}\\b`, 'g'), // 05 Mar, 05 Mar 2024
  new RegExp(`\\b${MONTH} \\d{4}\\b`, 'g'),
  /\b\d{1,2}:\d{2} (?:AM|PM)\b/g,
  /\d\s?km\/L\b/g,
  /\d\s?(?:km|KM)\b/g,
  /\bkm\/L\b/g, // units named in labels: "कुल माइलेज (km/L)"
  /\bkm\b/g,
  /\(KM\)/g,
  /\bCSV\b/g, // the file formats' names
  /\.?\bxlsx\b/g,
  /\bID\b/g, // the spreadsheets' column, named as in the file
];

/** The tab labels read the same in both languages; they are allowed on the tab bar only. */
const TAB_LABELS = new Set(['Home', 'Fleet', 'Expense', 'Team', 'Profile']);

export interface StrayLatin {
  /** The Latin run left after the allowed parts are taken out. */
  run: string;
  /** The whole text it stands in, and where that text was found. */
  text: string;
  where: string;
}

/** Every text on the page a person could see or hear, with where it was found. */
export async function shownTexts(page: Page): Promise<{ text: string; where: string }[]> {
  return page.evaluate(() => {
    const out: { text: string; where: string }[] = [];
    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') !== null || !el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const name = (el: Element) => el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null || parent.closest('script, style, noscript') !== null || hidden(parent)) continue;
      const tab = parent.closest('[role="tab"]') !== null;
      out.push({ text, where: tab ? 'tab label' : `text in ${name(parent.closest('[data-testid]') ?? parent)}` });
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [title], [aria-valuetext], input, textarea')) {
      if (hidden(el)) continue;
      for (const attribute of ['aria-label', 'placeholder', 'title', 'aria-valuetext']) {
        const value = el.getAttribute(attribute)?.trim();
        if (value) out.push({ text: value, where: el.getAttribute('role') === 'tab' ? 'tab label' : `${attribute} of ${name(el)}` });
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.type !== 'password' && el.value.trim() !== '') out.push({ text: el.value.trim(), where: `value of ${name(el)}` });
      }
    }
    return out;
  });
}

/** Removes the allowed parts of a text, so that what stays is what no rule allows. */
export function withoutAllowed(text: string, allowed: readonly Allowed[]): string {
  let rest = text;
  // longer exact texts first, so a whole allowed sentence goes before a word of it would
  const exact = allowed.filter((a): a is string => typeof a === 'string').sort((a, b) => b.length - a.length);
  for (const a of exact) rest = rest.split(a).join(' ');
  for (const a of allowed) if (a instanceof RegExp) rest = rest.replace(a.global ? a : new RegExp(a.source, `${a.flags}g`), ' ');
  return rest;
}

/** The Latin runs of two letters or more that neither `allowed` nor what every screen may show covers. */
export function latinRuns(text: string, allowed: readonly Allowed[] = []): string[] {
  return withoutAllowed(text, [...allowed, ...ALWAYS_ALLOWED]).match(/[A-Za-z]{2,}/g) ?? [];
}

/**
 * The English left on the page shown in Hindi: each run of Latin letters that is not a plate,
 * an address, a unit, a date's month, a product name or one of `allowed` (data the test typed,
 * texts given the same in both languages).
 */
export async function strayLatin(page: Page, allowed: readonly Allowed[] = []): Promise<StrayLatin[]> {
  const found: StrayLatin[] = [];
  for (const { text, where } of await shownTexts(page)) {
    if (where === 'tab label' && TAB_LABELS.has(text)) continue;
    for (const run of latinRuns(text, allowed)) found.push({ run, text, where });
  }
  return found;
}
