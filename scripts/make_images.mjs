// Rasterises the app's picture assets from their SVG sources in public/images/src/
// into public/images/<name>.png with Debian's Chromium. Run by hand after editing a source;
// the PNGs are committed, so neither the build nor the tests need a browser for them.
//
//   node scripts/make_images.mjs                   redraw every PNG
//   node scripts/make_images.mjs --preview out.png  also compose the assets on the app's
//                                                  dark colours, to judge them by eye
//
// Each source's width and height attributes are the pixel size of its PNG: three times the
// size the screens show it at, so that it stays sharp on high-density phones.
// CHROMIUM_PATH overrides /usr/bin/chromium.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const sourceDir = join(root, 'public/images/src');
const outputDir = join(root, 'public/images');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function svgSize(svgText, file) {
  const tag = /<svg\b[^>]*>/.exec(svgText)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(tag)?.[1]);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the <svg> element needs whole-pixel width and height attributes`);
  }
  return { width, height };
}

function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (
    bytes.subarray(0, 8).toString('hex') !== signature ||
    bytes.subarray(12, 16).toString('latin1') !== 'IHDR'
  ) {
    throw new Error('not a PNG');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Chromium keeps the page transparent only when told to; the screenshot is the window.
function screenshot(url, width, height, outFile) {
  execFileSync(
    chromium,
    [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--hide-scrollbars',
      '--force-device-scale-factor=1',
      '--default-background-color=00000000',
      `--window-size=${width},${height}`,
      `--screenshot=${outFile}`,
      url,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const got = pngSize(readFileSync(outFile));
  if (got.width !== width || got.height !== height) {
    throw new Error(
      `${basename(outFile)}: Chromium drew ${got.width}x${got.height}, expected ${width}x${height}`,
    );
  }
}

function previewPage(assets) {
  const cell = (a, scale) =>
    `<figure><div class="card"><img src="${pathToFileURL(a.png).href}" width="${a.width / scale}" height="${a.height / scale}"></div><figcaption>${a.name} ${a.width / scale}x${a.height / scale}</figcaption></figure>`;
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #121214; color: #e7e7e7; font: 12px sans-serif; }
    section { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-end; margin-bottom: 16px; }
    figure { margin: 0; text-align: center; }
    .card { background: #1e1e20; border-radius: 8px; padding: 10px; display: inline-block; }
  </style>
  <section>${assets.map((a) => cell(a, 3)).join('')}</section>
  <section>${assets.map((a) => cell(a, 1)).join('')}</section>`;
}

const sources = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg'))
  .sort();
const work = mkdtempSync(join(tmpdir(), 'fennomar-images-'));
try {
  const assets = sources.map((file) => {
    const svgPath = join(sourceDir, file);
    const { width, height } = svgSize(readFileSync(svgPath, 'utf8'), file);
    const name = basename(file, '.svg');
    const png = join(outputDir, `${name}.png`);
    screenshot(pathToFileURL(svgPath).href, width, height, png);
    console.log(`${name}.png ${width}x${height}`);
    return { name, png, width, height };
  });

  const previewIndex = process.argv.indexOf('--preview');
  if (previewIndex !== -1) {
    const out = resolve(process.argv[previewIndex + 1] ?? join(tmpdir(), 'fennomar-images-preview.png'));
    const page = join(work, 'preview.html');
    writeFileSync(page, previewPage(assets));
    screenshot(pathToFileURL(page).href, 1500, 820, out);
    console.log(`preview: ${out}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
