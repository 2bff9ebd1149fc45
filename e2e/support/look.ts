/* What a screen must look like in the chosen appearance and language. */
import { expect, type Locator, type Page } from '@playwright/test';

export type Language = 'en' | 'hi';
export type ThemeMode = 'light' | 'dark';

export interface Look {
  language: Language;
  themeMode: ThemeMode;
}

/** The palette as the browser reports computed colours. */
export const PALETTE = {
  light: { background: 'rgb(245, 247, 250)', text: 'rgb(51, 51, 51)', card: 'rgb(255, 255, 255)' },
  dark: { background: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)', card: 'rgb(30, 30, 30)' },
} as const;

/** Every language × appearance pair, for walks that visit each. */
export const LOOKS: readonly Look[] = [
  { language: 'en', themeMode: 'light' },
  { language: 'hi', themeMode: 'dark' },
  { language: 'hi', themeMode: 'light' },
  { language: 'en', themeMode: 'dark' },
];

/** The text of a pair in the walk's language. */
export const say = (look: Look, en: string, hi: string): string => (look.language === 'hi' ? hi : en);

/** The colour drawn behind an element: its own background or the nearest one painted under it. */
export function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

/**
 * The top screen shows `heading` (its title in the walk's language, or any locator) in the
 * palette's text colour, on the palette's screen background (or card colour: `on: 'card'`).
 */
export async function expectLook(page: Page, look: Look, heading: string | Locator, { on = 'background' }: { on?: 'background' | 'card' } = {}): Promise<void> {
  const palette = PALETTE[look.themeMode];
  // Role queries skip what is hidden, such as the screens under the top one.
  const title = typeof heading === 'string' ? page.getByRole('heading', { name: heading, exact: true }) : heading;
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', palette.text);
  await expect.poll(() => paintedBackground(title)).toBe(on === 'card' ? palette.card : palette.background);
  await expect(page.locator('html')).toHaveAttribute('lang', look.language === 'hi' ? 'hi-IN' : 'en-US');
}
