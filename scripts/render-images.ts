// Renders the SVG sources in images/src/ to the PNGs the app bundles, at 1x, 2x and 3x.
// Run with: npm run render:images
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const imagesDir = join(__dirname, '..', 'images');
const sourcesDir = join(imagesDir, 'src');
const logicalSize = 80;

for (const file of readdirSync(sourcesDir).filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(join(sourcesDir, file), 'utf8');
  for (const scale of [1, 2, 3]) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: logicalSize * scale } })
      .render()
      .asPng();
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const target = join(imagesDir, `${basename(file, '.svg')}_${logicalSize}${suffix}.png`);
    writeFileSync(target, png);
    console.log(`${target} (${png.length} bytes)`);
  }
}
