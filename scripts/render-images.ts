// Renders the SVG sources in images/src/ to the PNGs the app bundles. Run: npm run render:images
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const imagesDir = join(__dirname, '..', 'images');

type Output = { source: string; target: string; width: number; monochrome?: true };

// Android's themed icons (13+) use only a layer's alpha and tint it themselves: the mark's dark
// strokes become opaque, its light fills see-through, so the globe keeps its lines.
const monochromeFilter = `<filter id="monochrome" color-interpolation-filters="sRGB">
  <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  -1 -1 -1 2.5 0"/>
</filter>`;

function asMonochrome(svg: string) {
  return svg
    .replace(
      /<svg[^>]*>/,
      (opening) => `${opening}<defs>${monochromeFilter}</defs><g filter="url(#monochrome)">`,
    )
    .replace(/<\/svg>\s*$/, '</g></svg>');
}

// The audience images at 80 logical pixels, for 1x, 2x and 3x screens.
const audienceImages: Output[] = ['particulier', 'collectivite'].flatMap((audience) =>
  [1, 2, 3].map((scale) => ({
    source: `ic_user_type_${audience}.svg`,
    target: `ic_user_type_${audience}_80${scale === 1 ? '' : `@${scale}x`}.png`,
    width: 80 * scale,
  })),
);

// The launcher icons, the Android adaptive foreground, the launch screen's image, and the web
// page's icon (in public/, which the web export copies as it is).
const appImages: Output[] = [
  { source: 'app_icon.svg', target: 'icon.png', width: 1024 },
  { source: 'app_glyph.svg', target: 'adaptive-icon.png', width: 1024 },
  {
    source: 'app_glyph.svg',
    target: 'adaptive-icon-monochrome.png',
    width: 1024,
    monochrome: true,
  },
  { source: 'app_glyph.svg', target: 'splash-icon.png', width: 512 },
  { source: 'app_icon.svg', target: '../public/favicon.png', width: 32 },
];

for (const { source, target, width, monochrome } of [...audienceImages, ...appImages]) {
  const drawn = readFileSync(join(imagesDir, 'src', source), 'utf8');
  const svg = monochrome ? asMonochrome(drawn) : drawn;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(imagesDir, target), png);
  console.log(`${join('images', target)}: ${width} px, ${png.length} bytes`);
}
