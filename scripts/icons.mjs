// Draws the client's fixed pictures (tab icons, logo, share buttons) into public/static/image.
// Run once after changing a drawing: node scripts/icons.mjs
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'

const out = new URL('../public/static/image/', import.meta.url).pathname
mkdirSync(out, { recursive: true })

const stroke = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><g fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`

const tabs = {
  home: '<path d="M7 22 24 8l17 14"/><path d="M12 19v20h24V19"/><path d="M20 39V28h8v11"/>',
  shop: '<circle cx="16" cy="17" r="6"/><circle cx="32" cy="17" r="6"/><path d="M6 38c1-7 5-11 10-11s9 4 10 11"/><path d="M24 31c2-3 5-4 8-4 5 0 9 4 10 11"/>',
  cause: '<path d="M8 26l9-9 7 4 7-4 9 9"/><path d="M14 32l6 6c1.5 1.5 3.5 1.5 5 0l9-9"/><path d="M8 26l6 6M40 26l-6 3"/><path d="M20 27l4 4"/>',
  cart: '<path d="M5 9h6l5 21h21l4-15H13"/><circle cx="19" cy="38" r="3"/><circle cx="34" cy="38" r="3"/>',
  member: '<circle cx="24" cy="16" r="8"/><path d="M8 41c2-9 8-13 16-13s14 4 16 13"/>',
}

for (const [name, body] of Object.entries(tabs)) {
  if (name !== 'cause') await sharp(Buffer.from(stroke('#7a7a7a', body))).png().toFile(out + name + '.png')
  await sharp(Buffer.from(stroke('#d80c18', body))).png().toFile(out + name + '_s.png')
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="192" height="192">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff4d4f"/><stop offset="1" stop-color="#c00712"/></linearGradient></defs>
<rect width="96" height="96" rx="22" fill="url(#g)"/>
<path d="M48 78c0-22 4-38 18-52-20 4-30 18-30 34 0 8 4 14 12 18z" fill="#fff"/>
<path d="M48 78c-4-14-12-22-26-26 2 16 12 24 26 26z" fill="#ffe58f"/>
<path d="M48 80V46" stroke="#c00712" stroke-width="3" stroke-linecap="round"/></svg>`
// On a palette: the start screen shows it while the app's code still downloads, and it costs a third of the bytes.
await sharp(Buffer.from(logo)).png({ palette: true, compressionLevel: 9 }).toFile(out + 'logo.png')

// Home-screen icons of the web manifest. The maskable one fills the whole square with the brand red and
// keeps the leaf inside the middle 80 %, the part every launcher's mask leaves visible.
const leaf = `<path d="M48 78c0-22 4-38 18-52-20 4-30 18-30 34 0 8 4 14 12 18z" fill="#fff"/>
<path d="M48 78c-4-14-12-22-26-26 2 16 12 24 26 26z" fill="#ffe58f"/>
<path d="M48 80V46" stroke="#c00712" stroke-width="3" stroke-linecap="round"/>`
const appIcon = (size, maskable) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="${size}" height="${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff4d4f"/><stop offset="1" stop-color="#c00712"/></linearGradient></defs>
${maskable ? `<rect width="96" height="96" fill="#d80c18"/><g transform="translate(14.4 12.4) scale(0.7)">${leaf}</g>` : `<rect width="96" height="96" rx="22" fill="url(#g)"/>${leaf}`}</svg>`
for (const size of [192, 512]) await sharp(Buffer.from(appIcon(size, false))).png().toFile(out + `icon-${size}.png`)
await sharp(Buffer.from(appIcon(512, true))).png().toFile(out + 'icon-maskable-512.png')
// iOS puts its own rounded mask on the touch icon: a full square, like the maskable one.
await sharp(Buffer.from(appIcon(180, true))).png().toFile(out + 'apple-touch-icon.png')

const weixin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="192" height="192">
<circle cx="48" cy="48" r="46" fill="#07c160"/>
<ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 56l-4 9 11-6z" fill="#fff"/>
<ellipse cx="60" cy="56" rx="18" ry="15" fill="#e8f8ee" stroke="#07c160" stroke-width="2"/><path d="M70 68l5 7-10-4z" fill="#e8f8ee"/>
<circle cx="33" cy="38" r="3" fill="#07c160"/><circle cx="47" cy="38" r="3" fill="#07c160"/>
<circle cx="54" cy="53" r="2.5" fill="#07c160"/><circle cx="66" cy="53" r="2.5" fill="#07c160"/></svg>`
await sharp(Buffer.from(weixin)).png().toFile(out + 'weixin.png')

const petals = ['#f5222d', '#fa8c16', '#fadb14', '#52c41a', '#13c2c2', '#1677ff', '#722ed1']
  .map((c, i) => `<path d="M48 48 L48 14 A34 34 0 0 1 77 31 Z" fill="${c}" transform="rotate(${(i * 360) / 7} 48 48)" opacity=".9"/>`)
  .join('')
const circle = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="192" height="192"><circle cx="48" cy="48" r="46" fill="#fff"/>${petals}<circle cx="48" cy="48" r="12" fill="#fff"/></svg>`
await sharp(Buffer.from(circle)).png().toFile(out + 'circle.png')
console.log('pictures written to', out)
