/*
 * Compares the colour constants used in code with the custom properties in the global stylesheet,
 * read as text, so the two copies cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT, SAFE_AREA_BACKGROUND, TEXT_COLOUR, WINDOW_BACKGROUND } from '@/styles/theme';

const globalCss = readFileSync(resolve(__dirname, '../src/styles/global.css'), 'utf8');

/** The value the stylesheet's root gives a custom property. */
function cssVariable(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(globalCss)?.[1]?.trim();
}

describe('the theme colours code uses', () => {
  it.each([
    ['--accent', ACCENT],
    ['--text', TEXT_COLOUR],
    ['--window-background', WINDOW_BACKGROUND],
    ['--safe-area-background', SAFE_AREA_BACKGROUND],
  ])('%s is the stylesheet’s own value', (name, colour) => {
    // Only the stylesheet's side is put in upper case, so the constants must be written that way.
    // A missing property gives undefined and fails.
    expect(cssVariable(name)?.toUpperCase()).toBe(colour);
  });
});
