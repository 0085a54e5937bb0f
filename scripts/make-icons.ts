// Draws the install icons (a 3×3 grid of pads on black) as PNG files, so the
// repository holds no opaque binaries it cannot remake: `tsx scripts/make-icons.ts`.
// The maskable ones keep the grid inside the safe zone, the circle of 40 % of
// the size around the centre that every launcher's mask leaves visible.
import { deflateSync } from "node:zlib";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");
const PAD_COLORS = [0xfbbf24, 0x38bdf8, 0xf472b6, 0x34d399, 0xa78bfa, 0xfb923c, 0x60a5fa, 0xf87171, 0xfacc15];

/** Half the grid's width, as a share of the icon's. */
const FULL_EXTENT = 0.36;
// The grid's rounded corner then reaches 0.385 of the size from the centre, inside the 0.4 zone.
const MASKABLE_EXTENT = 0.28;
export const SAFE_ZONE_RADIUS = 0.4;

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function iconPng(size: number, extent = FULL_EXTENT): Buffer {
  const raw = Buffer.alloc(size * (size * 3 + 1));
  const margin = size * (0.5 - extent), gap = size * 0.125 * extent, cell = (size - 2 * margin - 2 * gap) / 3, radius = cell * 0.18;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      let rgb = 0x000000;
      const gx = Math.floor((x - margin) / (cell + gap)), gy = Math.floor((y - margin) / (cell + gap));
      if (gx >= 0 && gx < 3 && gy >= 0 && gy < 3) {
        const lx = x - margin - gx * (cell + gap), ly = y - margin - gy * (cell + gap);
        const dx = Math.max(radius - lx, lx - (cell - radius), 0), dy = Math.max(radius - ly, ly - (cell - radius), 0);
        if (lx < cell && ly < cell && dx * dx + dy * dy <= radius * radius) rgb = PAD_COLORS[gy * 3 + gx];
      }
      const o = y * (size * 3 + 1) + 1 + x * 3;
      raw[o] = rgb >> 16; raw[o + 1] = (rgb >> 8) & 255; raw[o + 2] = rgb & 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 2; // 8-bit truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr), chunk("IDAT", deflateSync(raw, { level: 9 })), chunk("IEND", new Uint8Array()),
  ]);
}

export const ICONS: readonly { name: string; size: number; extent: number }[] = [
  { name: "icon-192.png", size: 192, extent: FULL_EXTENT },
  { name: "icon-512.png", size: 512, extent: FULL_EXTENT },
  { name: "icon-maskable-192.png", size: 192, extent: MASKABLE_EXTENT },
  { name: "icon-maskable-512.png", size: 512, extent: MASKABLE_EXTENT },
  { name: "apple-touch-icon.png", size: 180, extent: FULL_EXTENT },
];

/** The sizes a browser tab and the system's lists pick from. */
export const FAVICON_SIZES = [16, 32, 48] as const;

/**
 * /favicon.ico, which browsers ask for on every page that names no icon
 * (the admin page too): an ICO file whose entries are PNG images, as every
 * current browser reads them.
 */
export function faviconIco(): Buffer {
  const images = FAVICON_SIZES.map((size) => iconPng(size));
  const head = Buffer.alloc(6);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon, not a cursor
  head.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map((png, i) => {
    const entry = Buffer.alloc(16);
    entry[0] = FAVICON_SIZES[i];
    entry[1] = FAVICON_SIZES[i];
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([head, ...entries, ...images]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { name, size, extent } of ICONS) writeFileSync(join(out, name), iconPng(size, extent));
  writeFileSync(join(out, "..", "favicon.ico"), faviconIco());
}
