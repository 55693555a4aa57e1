// Draws the gift jar picture (app/src/assets/bocal-jar.png) with the Chromium that the browser tests
// drive: a 1024 × 1024 PNG with a transparent background, a glass jar seen from the front whose glass
// lets what lies behind it show through. The jar previews place their gifts by the picture's
// coordinates, so these stay fixed: the inside of the body spans x 250 to 770 and y 250 to 880, the
// neck opening is 430 px wide (x 297 to 727) and the glass bottom ends at y 907.
// Run: node tools/jar-picture/draw.mjs (the build only inlines the committed file).
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const target = join(root, 'app', 'src', 'assets', 'bocal-jar.png');

/** Runs in the page: draws the jar on a canvas and answers its PNG as a data URL. */
function drawJar() {
  const SIZE = 1024;
  const canvas = document.createElement('canvas');
  canvas.width = SIZE;
  canvas.height = SIZE;
  const c = canvas.getContext('2d');

  // Inner surface of the glass, then the outer one 12 px further out (27 px under the bottom).
  const inner = { left: 250, right: 770, top: 250, bottom: 880, neckLeft: 297, neckRight: 727, neckTop: 168, shoulder: 214, corner: 64 };
  const outer = { left: 238, right: 782, bottom: 907, neckLeft: 285, neckRight: 739, neckTop: 168, shoulder: 206, corner: 76 };

  function jarPath(s, top) {
    const p = new Path2D();
    p.moveTo(s.neckLeft, s.neckTop);
    p.lineTo(s.neckLeft, s.shoulder);
    // The shoulder swells from the neck to the body's full width.
    p.bezierCurveTo(s.neckLeft, top + 18, s.left, top - 10, s.left, top + 40);
    p.lineTo(s.left, s.bottom - s.corner);
    p.quadraticCurveTo(s.left, s.bottom, s.left + s.corner, s.bottom);
    p.lineTo(s.right - s.corner, s.bottom);
    p.quadraticCurveTo(s.right, s.bottom, s.right, s.bottom - s.corner);
    p.lineTo(s.right, top + 40);
    p.bezierCurveTo(s.right, top - 10, s.neckRight, top + 18, s.neckRight, s.shoulder);
    p.lineTo(s.neckRight, s.neckTop);
    p.closePath();
    return p;
  }
  const innerPath = jarPath(inner, inner.top);
  const outerPath = jarPath(outer, inner.top - 12);

  // Inside: a faint tint, clearer in the middle and denser toward the sides (the glass is round).
  const body = c.createLinearGradient(outer.left, 0, outer.right, 0);
  body.addColorStop(0, 'rgba(190, 220, 245, 0.30)');
  body.addColorStop(0.12, 'rgba(210, 232, 250, 0.12)');
  body.addColorStop(0.5, 'rgba(225, 240, 255, 0.05)');
  body.addColorStop(0.88, 'rgba(210, 232, 250, 0.12)');
  body.addColorStop(1, 'rgba(170, 205, 235, 0.32)');
  c.fillStyle = body;
  c.fill(innerPath);

  // The glass wall between the two surfaces.
  const wall = new Path2D();
  wall.addPath(outerPath);
  wall.addPath(innerPath);
  const wallTint = c.createLinearGradient(outer.left, 0, outer.right, 0);
  wallTint.addColorStop(0, 'rgba(160, 200, 230, 0.62)');
  wallTint.addColorStop(0.5, 'rgba(200, 225, 245, 0.45)');
  wallTint.addColorStop(1, 'rgba(140, 185, 220, 0.66)');
  c.fillStyle = wallTint;
  c.fill(wall, 'evenodd');

  // The thick bottom: a darker band with a bright line where light runs through it.
  c.save();
  c.clip(outerPath);
  const foot = c.createLinearGradient(0, inner.bottom - 6, 0, outer.bottom);
  foot.addColorStop(0, 'rgba(150, 190, 225, 0.25)');
  foot.addColorStop(0.6, 'rgba(120, 165, 205, 0.55)');
  foot.addColorStop(1, 'rgba(90, 130, 170, 0.65)');
  c.fillStyle = foot;
  c.fillRect(outer.left, inner.bottom - 6, outer.right - outer.left, outer.bottom - inner.bottom + 6);
  c.strokeStyle = 'rgba(255, 255, 255, 0.55)';
  c.lineWidth = 3;
  c.beginPath();
  c.moveTo(inner.left + 70, inner.bottom + 9);
  c.quadraticCurveTo(512, inner.bottom + 16, inner.right - 70, inner.bottom + 9);
  c.stroke();
  c.restore();

  // Highlights: a broad soft band and a thin sharp line on the left, a narrow band on the right.
  function streak(x, width, top, bottom, alpha) {
    // Drawn apart, so that fading its ends leaves the glass behind it as it is.
    const layer = document.createElement('canvas');
    layer.width = width;
    layer.height = bottom - top;
    const l = layer.getContext('2d');
    const across = l.createLinearGradient(0, 0, width, 0);
    across.addColorStop(0, 'rgba(255, 255, 255, 0)');
    across.addColorStop(0.45, `rgba(255, 255, 255, ${alpha})`);
    across.addColorStop(1, 'rgba(255, 255, 255, 0)');
    l.fillStyle = across;
    l.fillRect(0, 0, width, layer.height);
    const along = l.createLinearGradient(0, 0, 0, layer.height);
    along.addColorStop(0, 'rgba(0, 0, 0, 1)');
    along.addColorStop(0.15, 'rgba(0, 0, 0, 0)');
    along.addColorStop(0.85, 'rgba(0, 0, 0, 0)');
    along.addColorStop(1, 'rgba(0, 0, 0, 1)');
    l.globalCompositeOperation = 'destination-out';
    l.fillStyle = along;
    l.fillRect(0, 0, width, layer.height);
    c.drawImage(layer, x, top);
  }
  streak(262, 44, 300, 830, 0.55);
  streak(318, 10, 330, 760, 0.7);
  streak(722, 26, 320, 820, 0.32);
  streak(300, 14, 176, 214, 0.5);

  // A curved glint along the left shoulder.
  c.strokeStyle = 'rgba(255, 255, 255, 0.6)';
  c.lineWidth = 6;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(292, 224);
  c.quadraticCurveTo(262, 246, 256, 282);
  c.stroke();

  // Contours: a cool outer edge, a bright inner edge.
  c.lineJoin = 'round';
  c.strokeStyle = 'rgba(110, 150, 190, 0.75)';
  c.lineWidth = 3;
  c.stroke(outerPath);
  c.strokeStyle = 'rgba(255, 255, 255, 0.38)';
  c.lineWidth = 2;
  c.stroke(innerPath);

  // The rim: a rounded lip wider than the neck, opaque enough to read as thick glass.
  const rim = new Path2D();
  rim.roundRect(270, 128, 484, 44, 22);
  const rimTint = c.createLinearGradient(0, 128, 0, 172);
  rimTint.addColorStop(0, 'rgba(235, 245, 255, 0.85)');
  rimTint.addColorStop(0.45, 'rgba(170, 205, 235, 0.7)');
  rimTint.addColorStop(1, 'rgba(120, 165, 205, 0.8)');
  c.fillStyle = rimTint;
  c.fill(rim);
  c.strokeStyle = 'rgba(95, 135, 175, 0.85)';
  c.lineWidth = 3;
  c.stroke(rim);
  c.strokeStyle = 'rgba(255, 255, 255, 0.8)';
  c.lineWidth = 4;
  c.beginPath();
  c.moveTo(296, 140);
  c.lineTo(560, 140);
  c.stroke();

  return canvas.toDataURL('image/png');
}

/**
 * The same PNG with its pixel data deflated at the strongest level: the browser's encoder favours
 * speed, and the page carries this picture in its script.
 */
function recompress(png) {
  const chunks = [];
  const idat = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IDAT') {
      if (!idat.length) chunks.push({ type, data: null });
      idat.push(data);
    } else {
      chunks.push({ type, data });
    }
    offset += 12 + length;
  }
  const pixels = deflateSync(inflateSync(Buffer.concat(idat)), { level: 9, memLevel: 9 });
  const parts = [png.subarray(0, 8)];
  for (const { type, data } of chunks) {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data ?? pixels]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length - 4);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    parts.push(head, body, tail);
  }
  return Buffer.concat(parts);
}

const browser = await chromium.launch({ executablePath: process.env.BRIVANTO_BROWSER || '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(drawJar);
  const png = recompress(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  writeFileSync(target, png);
  console.log(`${target}: ${png.length} octets`);
} finally {
  await browser.close();
}
