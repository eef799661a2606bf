// Renders the SVG sources in images/src/ to the PNGs the app bundles. Run: npm run render:images
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const imagesDir = join(__dirname, '..', 'images');

// Android's themed icons (13+) use only a layer's alpha and tint it themselves: the mark's dark
// strokes become opaque, its light fills see-through, so the globe keeps its lines.
const monochrome = `<defs><filter id="monochrome" color-interpolation-filters="sRGB">
  <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  -1 -1 -1 2.5 0"/>
</filter></defs><g filter="url(#monochrome)">`;

// The audience images at 80 logical pixels for 1x, 2x and 3x screens; the launcher icons, the
// Android adaptive foreground, the launch screen's image, and the web page's icon (in public/,
// which the web export copies as it is).
const outputs = [
  ...['particulier', 'collectivite'].flatMap((audience) =>
    [1, 2, 3].map((scale) => ({
      source: `ic_user_type_${audience}.svg`,
      target: `ic_user_type_${audience}_80${scale === 1 ? '' : `@${scale}x`}.png`,
      width: 80 * scale,
    })),
  ),
  { source: 'app_icon.svg', target: 'icon.png', width: 1024 },
  { source: 'app_glyph.svg', target: 'adaptive-icon.png', width: 1024 },
  { source: 'app_glyph.svg', target: 'adaptive-icon-monochrome.png', width: 1024 },
  { source: 'app_glyph.svg', target: 'splash-icon.png', width: 512 },
  { source: 'app_icon.svg', target: '../public/favicon.png', width: 32 },
];

for (const { source, target, width } of outputs) {
  let svg = readFileSync(join(imagesDir, 'src', source), 'utf8');
  if (target.includes('monochrome'))
    svg = svg.replace(/<svg[^>]*>/, `$&${monochrome}`).replace(/<\/svg>\s*$/, '</g></svg>');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(imagesDir, target), png);
  console.log(`${join('images', target)}: ${width} px, ${png.length} bytes`);
}
