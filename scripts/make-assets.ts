// Regenerates the app's own artwork: the three SVG icons are written as they
// are, the PNGs (logo, share glyph, install and shortcut icons) are rendered from SVG in
// headless Chromium on a transparent background. Also the demo service's
// pictures (server/media/img/), drawn from its SVG and encoded as WebP by the
// browser's canvas. The pictures' fonts are Debian's Noto packages, installed
// here when missing (as root); a name with a character none of them has stops
// the run rather than being drawn as a box. Run: npx tsx scripts/make-assets.ts
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './find-browser.ts';
import { pictureSet } from '../server/catalogue.ts';
import { FONT_FAMILIES, pictureTexts, renderImage } from '../server/svg.ts';
import { ensureFonts, missingCharacters, type Coverage } from './fontCoverage.ts';
import { MEDIA_DIR } from '../server/mediaFiles.ts';

// Small files that still look right on a phone's dense screen.
const WEBP_QUALITY = 0.72;

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));

const GREEN = '#28A745';
const DARK_BLUE = '#0C122A';

// The mark: a rounded screen with a play triangle, and two radio waves
// leaving its top-right corner. Drawn in a 200 × 200 box.
function mark(screenFill: string, waveColour: string): string {
  return `
    <defs>
      <linearGradient id="screen" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#4169A1"/>
        <stop offset="1" stop-color="${screenFill}"/>
      </linearGradient>
    </defs>
    <rect x="20" y="50" width="140" height="120" rx="28" fill="url(#screen)"/>
    <path d="M72 82 L72 138 L122 110 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>
    <g fill="none" stroke="${waveColour}" stroke-width="11" stroke-linecap="round">
      <path d="M150 30 A 30 30 0 0 1 180 60"/>
      <path d="M152 4 A 52 52 0 0 1 206 58" transform="translate(-8 4)"/>
    </g>`;
}

function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <g transform="translate(119 64) scale(1.6)">${mark('#1F3F7A', GREEN)}</g>
  <text x="300" y="500" text-anchor="middle" font-family="'Noto Sans', 'DejaVu Sans', sans-serif"
        font-weight="700" font-size="124" letter-spacing="2" fill="#FFFFFF">Tivoro</text>
</svg>`;
}

// Install icons: the mark on the app's background colour. The maskable one
// keeps the mark inside the central 80 % safe zone and fills to the edges.
function appIconSvg(size: number, maskable: boolean): string {
  const inner = maskable ? 0.62 : 0.8;
  const scale = (size * inner) / 200;
  const offset = (size - 200 * scale) / 2;
  const background = maskable
    ? `<rect width="${size}" height="${size}" fill="${DARK_BLUE}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${DARK_BLUE}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background}
  <g transform="translate(${offset} ${offset + scale * 5}) scale(${scale})">${mark('#1F3F7A', GREEN)}</g>
</svg>`;
}

// Monochrome install icon: the system tints it and reads only its alpha, so
// the mark is one opaque shape (the play triangle cut out of the screen) on
// nothing, kept inside the same safe zone as the maskable one.
function monochromeIconSvg(size: number): string {
  const scale = (size * 0.62) / 200;
  const offset = (size - 200 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><mask id="cut"><rect x="20" y="50" width="140" height="120" rx="28" fill="#FFFFFF"/><path d="M72 82 L72 138 L122 110 Z" fill="#000000" stroke="#000000" stroke-width="8" stroke-linejoin="round"/></mask></defs>
  <g transform="translate(${offset} ${offset + scale * 5}) scale(${scale})">
    <rect x="20" y="50" width="140" height="120" rx="28" fill="#FFFFFF" mask="url(#cut)"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round">
      <path d="M150 30 A 30 30 0 0 1 180 60"/>
      <path d="M152 4 A 52 52 0 0 1 206 58" transform="translate(-8 4)"/>
    </g>
  </g>
</svg>`;
}

// Shortcut icons (96 × 96): one white glyph each on the app's background colour.
const SHORTCUT_GLYPHS: Record<'live' | 'radio' | 'search', string> = {
  live: `<rect x="18" y="26" width="60" height="44" rx="9" fill="none" stroke="#FFFFFF" stroke-width="6"/>
    <path d="M42 38 L42 58 L58 48 Z" fill="#FFFFFF"/><line x1="36" y1="78" x2="60" y2="78" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`,
  radio: `<circle cx="48" cy="52" r="7" fill="#FFFFFF"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round">
      <path d="M34 66 A 20 20 0 0 1 34 38"/><path d="M62 38 A 20 20 0 0 1 62 66"/>
      <path d="M24 76 A 34 34 0 0 1 24 28"/><path d="M72 28 A 34 34 0 0 1 72 76"/>
    </g>`,
  search: `<circle cx="42" cy="42" r="18" fill="none" stroke="#FFFFFF" stroke-width="7"/>
    <line x1="55" y1="55" x2="74" y2="74" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>`,
};

function shortcutIconSvg(glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="22" fill="${DARK_BLUE}"/>
  ${glyph}
</svg>`;
}

// Share glyph: three nodes joined by two strokes, in white.
function shareSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="66" height="66" viewBox="0 0 66 66">
  <g fill="#FFFFFF">
    <circle cx="47" cy="15" r="8"/>
    <circle cx="19" cy="33" r="8"/>
    <circle cx="47" cy="51" r="8"/>
  </g>
  <g stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round">
    <line x1="47" y1="15" x2="19" y2="33"/>
    <line x1="19" y1="33" x2="47" y2="51"/>
  </g>
</svg>`;
}

const MENU_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round">
  <line x1="3" y1="6" x2="21" y2="6"/>
  <line x1="3" y1="12" x2="21" y2="12"/>
  <line x1="3" y1="18" x2="21" y2="18"/>
</svg>
`;

const HEART =
  'M12 20.6 L10.6 19.3 C5.6 14.8 2.4 11.9 2.4 8.3 C2.4 5.4 4.7 3.2 7.5 3.2 C9.1 3.2 10.7 4 12 5.2 C13.3 4 14.9 3.2 16.5 3.2 C19.3 3.2 21.6 5.4 21.6 8.3 C21.6 11.9 18.4 14.8 13.4 19.3 Z';

const LOVE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <path d="${HEART}" fill="none" stroke="#D8D8D8" stroke-width="1.8" stroke-linejoin="round"/>
</svg>
`;

const LOVE_ICON_GREEN = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <path d="${HEART}" fill="${GREEN}" stroke="${GREEN}" stroke-width="1.8" stroke-linejoin="round"/>
</svg>
`;

function write(relative: string, data: string | Buffer): void {
  const path = PUBLIC + relative;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote public/${relative}`);
}

async function main(): Promise<void> {
  const coverage = ensureFonts(FONT_FAMILIES);
  write('assets/icon/menuIcon.svg', MENU_ICON);
  write('assets/icon/loveIcon.svg', LOVE_ICON);
  write('assets/icon/loveIconGreen.svg', LOVE_ICON_GREEN);

  const pngs: { path: string; svg: string; size: number }[] = [
    { path: 'assets/images/logo.png', svg: logoSvg(), size: 600 },
    { path: 'assets/images/share_icon.png', svg: shareSvg(), size: 66 },
    { path: 'icons/icon-192.png', svg: appIconSvg(192, false), size: 192 },
    { path: 'icons/icon-512.png', svg: appIconSvg(512, false), size: 512 },
    { path: 'icons/icon-maskable-512.png', svg: appIconSvg(512, true), size: 512 },
    { path: 'icons/icon-monochrome-512.png', svg: monochromeIconSvg(512), size: 512 },
    ...Object.entries(SHORTCUT_GLYPHS).map(([name, glyph]) => ({
      path: `icons/shortcut-${name}-96.png`,
      svg: shortcutIconSvg(glyph),
      size: 96,
    })),
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    for (const { path, svg, size } of pngs) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
      write(path, png);
      await page.close();
    }
    await writeDemoPictures(browser, coverage);
  } finally {
    await browser.close();
  }
}

async function writeDemoPictures(browser: import('playwright-core').Browser, coverage: Coverage): Promise<void> {
  const pictures = pictureSet();
  for (const { file, kind, label } of pictures) {
    for (const text of pictureTexts(kind, label)) {
      const missing = missingCharacters(text, coverage);
      if (missing.length) throw new Error(`${file}: no font of ${FONT_FAMILIES.join(', ')} has ${missing.join(' ')} (in "${text}")`);
    }
  }
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  let total = 0;
  for (const { file, kind, label } of pictures) {
    const svg = renderImage(kind, label);
    const base64 = await page.evaluate(
      async ({ svg, quality }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')!.drawImage(img, 0, 0);
        return canvas.toDataURL('image/webp', quality).split(',')[1];
      },
      { svg, quality: WEBP_QUALITY },
    );
    const bytes = Buffer.from(base64, 'base64');
    const path = MEDIA_DIR + file;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    total += bytes.length;
  }
  console.log(`wrote server/media/img/ (${Math.round(total / 1024)} KiB)`);
  await page.close();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
