/* Accessibility checks of what a page shows: axe rules, touch box sizes, keyboard focus. */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** The rules that must hold on every screen; colour contrast is only counted (the palette is fixed). */
export const REQUIRED_RULES = ['label', 'region', 'autocomplete-valid', 'aria-required-attr'] as const;

export interface AxeFindings {
  /** Violations of the required rules: rule id → the elements, as selectors. */
  required: Record<string, string[]>;
  /** Elements failing colour contrast, and those axe could not decide (text over pictures, overlaps). */
  contrast: { failing: number; undecided: number };
}

export async function axeFindings(page: Page): Promise<AxeFindings> {
  const result = await new AxeBuilder({ page }).withRules([...REQUIRED_RULES, 'color-contrast']).analyze();
  const required: Record<string, string[]> = {};
  const contrast = { failing: 0, undecided: result.incomplete.find((r) => r.id === 'color-contrast')?.nodes.length ?? 0 };
  for (const violation of result.violations) {
    if (violation.id === 'color-contrast') contrast.failing = violation.nodes.length;
    else required[violation.id] = violation.nodes.map((node) => node.target.join(' '));
  }
  return { required, contrast };
}

export const MIN_TOUCH = 44;

export interface Control {
  name: string;
  role: string;
  width: number;
  height: number;
}

/**
 * Every control shown that is smaller than 44 × 44 to the touch. A control is what a pointer or
 * the keyboard can operate: an element with an interactive role, a form field, or one in the tab
 * order. Zero-height focus guards of dialogs are not controls; `except` skips a subtree.
 */
export function undersizedControls(page: Page, except: string[] = []): Promise<Control[]> {
  return page.evaluate(
    ({ min, skip }) => {
      const roles = ['button', 'tab', 'radio', 'link', 'checkbox', 'switch', 'combobox', 'option', 'menuitem', 'slider'];
      const selector = [...roles.map((r) => `[role=${r}]`), 'button', 'a[href]', 'input', 'textarea', 'select', '[tabindex]:not([tabindex="-1"])'].join(',');
      const out: { name: string; role: string; width: number; height: number }[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (skip.some((s) => el.closest(s))) continue;
        // under an open dialog or sheet nothing can be reached: it is not a target
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        out.push({
          name: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40),
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
      return out;
    },
    { min: MIN_TOUCH, skip: except },
  );
}

/**
 * Presses Tab (or Shift+Tab, `backwards`) until `target` has the focus, as a keyboard user
 * would, at most `max` times.
 */
export async function tabTo(page: Page, target: Locator, { backwards = false, max = 60 }: { backwards?: boolean; max?: number } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** The focused text field shows no browser ring of its own; its box shows the focus in blue. */
export async function expectFocusOnBox(input: Locator): Promise<void> {
  await expect(input).toBeFocused();
  const look = await input.evaluate((el) => {
    const own = getComputedStyle(el);
    const ring = own.outlineStyle !== 'none' && own.outlineWidth !== '0px';
    let boxBlue = false;
    for (let node: Element | null = el, depth = 0; node && depth < 5; node = node.parentElement, depth++) {
      const style = getComputedStyle(node);
      if ([style.borderTopColor, style.borderBottomColor].includes('rgb(33, 150, 243)') && style.borderBottomWidth !== '0px') boxBlue = true;
    }
    return { ring, boxBlue };
  });
  expect(look).toEqual({ ring: false, boxBlue: true });
}
