// Draws the phone projects' icons and launch images from the logo's drawing and lets
// @capacitor/assets cut them into every size and density the Android and iOS projects need.
// Run from the repository root: node app/scripts/make-phone-assets.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, WHITE, logoMark, svg, writePictures } from './drawing.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/** The launch screen of index.html: the white tile with accent bubbles and the name below, on the accent ground. */
function launchImage(size) {
  const tile = 400;
  const x = (size - tile) / 2;
  const y = (size - tile) / 2 - 80;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${ACCENT}"/>` +
    `<g transform="translate(${x} ${y}) scale(${tile / 64})">${logoMark({ tile: WHITE, bubble: ACCENT })}</g>` +
    `<text x="${size / 2}" y="${y + tile + 64 + 84}" fill="${WHITE}" font-family="sans-serif" font-size="84" font-weight="600" ` +
    `letter-spacing="8" text-anchor="middle">Miravo</text></svg>`;
}

const sources = {
  // The store icon: the systems round the corners themselves and refuse transparency.
  'icon-only.png': svg(1024, 64, logoMark({ corner: 0 })),
  // Android's adaptive icon: the bubbles alone; the tool sets them inside the middle two thirds every launcher's mask keeps.
  'icon-foreground.png': svg(1024, 64, logoMark({ tile: 'none' })),
  'icon-background.png': svg(1024, 64, `<rect width="64" height="64" fill="${ACCENT}"/>`),
  'splash.png': launchImage(2732),
};

const folder = mkdtempSync(join(tmpdir(), 'miravo-assets-'));
try {
  await writePictures(sources, `${folder}/`);
  // The tool takes the folder relative to the project.
  const generate = spawnSync(
    'npx',
    ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative(appDir, folder),
      '--iconBackgroundColor', ACCENT, '--splashBackgroundColor', ACCENT],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (generate.status !== 0) throw new Error(`@capacitor/assets exited ${generate.status}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
