/*
 * Draws the logo and the placeholder cover on canvases in a headless Chromium page and saves them
 * under assets/. The page hands both images back as data URLs, which Node decodes and writes. The
 * output paths are relative, so run it from the directory that holds assets/.
 */
import { chromium } from 'playwright-core';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
/**
 * This callback is sent to the page as source, so it cannot see the script's own variables; note
 * has to be defined inside it.
 */
const out = await page.evaluate(() => {
  function note(ctx, cx, cy, s, color) {
    ctx.fillStyle = color; ctx.strokeStyle = color;
    // two beamed eighth notes
    ctx.beginPath(); ctx.ellipse(cx - 0.22 * s, cy + 0.22 * s, 0.13 * s, 0.1 * s, -0.4, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.ellipse(cx + 0.2 * s, cy + 0.14 * s, 0.13 * s, 0.1 * s, -0.4, 0, Math.PI * 2); ctx.fill();
    ctx.lineWidth = 0.05 * s;
    // Each stem stands just inside the right edge of its head: the left head ends near -0.22 +
    // 0.13 = -0.09, its stem is at -0.105.
    ctx.beginPath(); ctx.moveTo(cx - 0.105 * s, cy + 0.2 * s); ctx.lineTo(cx - 0.105 * s, cy - 0.3 * s); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(cx + 0.315 * s, cy + 0.12 * s); ctx.lineTo(cx + 0.315 * s, cy - 0.38 * s); ctx.stroke();
    ctx.lineWidth = 0.12 * s;
    ctx.beginPath(); ctx.moveTo(cx - 0.105 * s, cy - 0.27 * s); ctx.lineTo(cx + 0.315 * s, cy - 0.35 * s); ctx.stroke();
  }
  const logo = document.createElement('canvas'); logo.width = logo.height = 512;
  let c = logo.getContext('2d');
  c.fillStyle = '#ffffff'; c.beginPath(); c.arc(256, 256, 230, 0, Math.PI * 2); c.fill();
  c.fillStyle = '#5e17eb'; c.beginPath(); c.arc(256, 256, 200, 0, Math.PI * 2); c.fill();
  note(c, 256, 250, 300, '#ffffff');
  const ph = document.createElement('canvas'); ph.width = ph.height = 300;
  c = ph.getContext('2d');
  const g = c.createLinearGradient(0, 0, 300, 300); g.addColorStop(0, '#8a8a96'); g.addColorStop(1, '#4a4a56');
  c.fillStyle = g; c.fillRect(0, 0, 300, 300);
  note(c, 150, 150, 170, 'rgba(255,255,255,0.85)');
  // JPEG has no transparency, which the fully painted placeholder does not need; PNG keeps the
  // logo's corners clear.
  return { logo: logo.toDataURL('image/png'), ph: ph.toDataURL('image/jpeg', 0.88) };
});
fs.writeFileSync('assets/logo.png', Buffer.from(out.logo.split(',')[1], 'base64'));
fs.writeFileSync('assets/placeholder.jpg', Buffer.from(out.ph.split(',')[1], 'base64'));
await browser.close();
