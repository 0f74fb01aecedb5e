// The web app's icons, rendered from the logo's SVG source into public/ (which `expo export` copies into the
// build): the manifest's 192 and 512 px icons, the Apple touch icon and favicon.ico. The square icons put the
// logo on white inside the central 60 % of the square, within the safe zone that a maskable icon keeps whatever
// shape the platform cuts it to.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const LOGO = 'group-126824.svg';
const FAVICON_SIZES = [16, 32, 48];
const SQUARE_ICONS = [
  { output: 'icon-192.png', size: 192 },
  { output: 'icon-512.png', size: 512 },
  { output: 'apple-touch-icon.png', size: 180 },
];

/** The logo as an SVG `size` px square: on white with the logo in its middle `share`, or alone on transparency. */
function logoSquare(logoSvg, size, { background, share }) {
  const inset = (size * (1 - share)) / 2;
  const logo = logoSvg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<svg\b([^>]*?)\swidth="[^"]*"/, '<svg$1')
    .replace(/<svg\b([^>]*?)\sheight="[^"]*"/, '<svg$1')
    .replace(/<svg\b/, `<svg x="${inset}" y="${inset}" width="${size - 2 * inset}" height="${size - 2 * inset}"`);
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${fill}${logo}</svg>`;
}

function renderPng(svg) {
  return new Resvg(svg).render().asPng();
}

/** An .ico file holding PNG images, the form every current browser reads. */
function icoFromPngs(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

/** Renders every web icon from `sourceDir`'s logo into `publicDir` and names each file it wrote. */
export function renderWebIcons(sourceDir, publicDir) {
  const logoSvg = readFileSync(join(sourceDir, LOGO), 'utf8');
  for (const { output, size } of SQUARE_ICONS) {
    writeFileSync(join(publicDir, output), renderPng(logoSquare(logoSvg, size, { background: '#FFFFFF', share: 0.6 })));
    console.log(`${LOGO} -> public/${output}`);
  }
  const favicons = FAVICON_SIZES.map((size) => ({ size, png: renderPng(logoSquare(logoSvg, size, { share: 1 })) }));
  writeFileSync(join(publicDir, 'favicon.ico'), icoFromPngs(favicons));
  console.log(`${LOGO} -> public/favicon.ico`);
}
