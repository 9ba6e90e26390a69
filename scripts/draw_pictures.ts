// Renders the module's pictures (flat SVG illustrations) to PNG at 3× with the system's Chromium.
// Run: npx tsx scripts/draw_pictures.ts — writes src/public/imgs/*.png.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";

/**
 * Resolved from this script's own place, so the working directory does not matter. The slash at
 * the end of the relative path stays in the result, and the file name is later appended straight
 * to it.
 */
const out = fileURLToPath(new URL("../src/public/imgs/", import.meta.url));

/**
 * Each key becomes the file name of its PNG. size is the side of a square in CSS pixels and equals
 * the viewBox side, so one SVG unit is one CSS pixel and, at a scale of 3, three image pixels: 250
 * gives a 750×750 PNG, 60 gives 180×180 and 50 gives 150×150. The digits and the ¥ sign use the
 * system's sans-serif font, so their shapes can differ from one machine to another.
 */
const pictures: Record<string, { size: number; svg: string }> = {
  img_empty: {
    size: 250,
    svg: `<svg viewBox="0 0 250 250" xmlns="http://www.w3.org/2000/svg">
      <ellipse cx="125" cy="212" rx="92" ry="12" fill="#e3e9ef"/>
      <path d="M45 78 L125 96 L205 78 L205 190 L125 208 L45 190 Z" fill="#dbe6f1"/>
      <path d="M55 70 Q90 62 122 84 L122 196 Q90 176 55 184 Z" fill="#ffffff" stroke="#b9cadb" stroke-width="3"/>
      <path d="M195 70 Q160 62 128 84 L128 196 Q160 176 195 184 Z" fill="#ffffff" stroke="#b9cadb" stroke-width="3"/>
      <path d="M70 100 Q92 96 110 106 M70 120 Q92 116 110 126 M70 140 Q92 136 110 146" stroke="#d7e1ea" stroke-width="4" fill="none" stroke-linecap="round"/>
      <path d="M140 106 Q158 96 180 100 M140 126 Q158 116 180 120" stroke="#d7e1ea" stroke-width="4" fill="none" stroke-linecap="round"/>
      <circle cx="172" cy="146" r="24" fill="#ffffff" fill-opacity="0.6" stroke="#2196f3" stroke-width="6"/>
      <path d="M189 163 L210 184" stroke="#2196f3" stroke-width="9" stroke-linecap="round"/>
      <circle cx="62" cy="46" r="5" fill="#ffd101"/><circle cx="196" cy="38" r="4" fill="#90caf9"/><circle cx="214" cy="64" r="3" fill="#ffd101"/>
    </svg>`,
  },
  icon_week_budget: {
    size: 60,
    svg: `<svg viewBox="0 0 60 60" xmlns="http://www.w3.org/2000/svg">
      <rect x="4" y="4" width="52" height="52" rx="14" fill="#e3f2fd"/>
      <rect x="13" y="16" width="34" height="30" rx="5" fill="#2196f3"/>
      <rect x="13" y="16" width="34" height="9" rx="4" fill="#1976d2"/>
      <rect x="20" y="11" width="4" height="9" rx="2" fill="#0d47a1"/><rect x="36" y="11" width="4" height="9" rx="2" fill="#0d47a1"/>
      <text x="30" y="42" font-family="sans-serif" font-weight="700" font-size="15" fill="#fff" text-anchor="middle">7</text>
    </svg>`,
  },
  icon_month_budget: {
    size: 60,
    svg: `<svg viewBox="0 0 60 60" xmlns="http://www.w3.org/2000/svg">
      <rect x="4" y="4" width="52" height="52" rx="14" fill="#fff3e0"/>
      <rect x="12" y="15" width="30" height="28" rx="5" fill="#ff9800"/>
      <rect x="12" y="15" width="30" height="8" rx="4" fill="#f57c00"/>
      <text x="27" y="39" font-family="sans-serif" font-weight="700" font-size="12" fill="#fff" text-anchor="middle">30</text>
      <circle cx="42" cy="42" r="10" fill="#ffd101" stroke="#fff" stroke-width="2.5"/>
      <text x="42" y="46.5" font-family="sans-serif" font-weight="700" font-size="12" fill="#8d6e00" text-anchor="middle">¥</text>
    </svg>`,
  },
  icon_earn_money: {
    size: 50,
    svg: `<svg viewBox="0 0 50 50" xmlns="http://www.w3.org/2000/svg">
      <rect x="2" y="2" width="46" height="46" rx="12" fill="#fff8e1"/>
      <ellipse cx="25" cy="29" rx="15" ry="11" fill="#f48fb1"/>
      <circle cx="35" cy="26" r="1.8" fill="#5d4037"/>
      <rect x="20" y="19" width="9" height="2.5" rx="1.2" fill="#c2185b"/>
      <rect x="15" y="37" width="4" height="5" rx="1.5" fill="#ec407a"/><rect x="30" y="37" width="4" height="5" rx="1.5" fill="#ec407a"/>
      <circle cx="25" cy="11" r="6" fill="#ffd101" stroke="#f9a825" stroke-width="1.5"/>
    </svg>`,
  },
  ic_success_plane: {
    size: 50,
    svg: `<svg viewBox="0 0 50 50" xmlns="http://www.w3.org/2000/svg">
      <rect x="2" y="2" width="46" height="46" rx="12" fill="#e0f2f1"/>
      <path d="M9 25 L41 11 L33 40 L24 31 Z" fill="#26a69a"/>
      <path d="M24 31 L41 11 L21 28 Z" fill="#00796b"/>
      <path d="M21 28 L24 31 L22 37 Z" fill="#004d40"/>
      <path d="M8 38 Q14 34 18 36" stroke="#80cbc4" stroke-width="2" fill="none" stroke-linecap="round"/>
    </svg>`,
  },
  icon_reading_note: {
    size: 50,
    svg: `<svg viewBox="0 0 50 50" xmlns="http://www.w3.org/2000/svg">
      <rect x="2" y="2" width="46" height="46" rx="12" fill="#ede7f6"/>
      <path d="M10 14 Q17 11 24 15 L24 38 Q17 34 10 37 Z" fill="#7e57c2"/>
      <path d="M40 14 Q33 11 26 15 L26 38 Q33 34 40 37 Z" fill="#9575cd"/>
      <path d="M30 20 L36 19 M30 25 L36 24" stroke="#ede7f6" stroke-width="1.6" stroke-linecap="round"/>
      <rect x="33" y="24" width="4" height="16" rx="1" transform="rotate(35 35 32)" fill="#ffd101"/>
    </svg>`,
  },
};

// recursive creates missing parent folders and also keeps the call from failing when the folder is
// already there.
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * The scale belongs to the page and cannot be changed later, while the viewport can; so one page
 * serves all the pictures and only its size is set again for each. The pictures are drawn one
 * after another because they share this page.
 */
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const [name, { size, svg }] of Object.entries(pictures)) {
  // The viewport is made exactly as large as the picture, so the whole SVG is in view without
  // scrolling.
  await page.setViewportSize({ width: size, height: size });
  // setContent replaces the previous picture's document. The SVGs carry only a viewBox, so the
  // style gives them their width and height. The zero margin puts the picture at the page's
  // corner, and display:block removes the gap that an inline element leaves below itself for the
  // text baseline.
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  // The locator crops the shot to the SVG's own box. omitBackground drops the white that the
  // browser paints behind a page, so what the SVG leaves unpainted, such as the area outside an
  // icon's rounded corners, is transparent in the PNG. An existing file of the same name is
  // overwritten.
  await page.locator("svg").screenshot({ path: `${out}${name}.png`, omitBackground: true });
}
// The browser is a child process that would otherwise keep the script from ending.
await browser.close();
console.log(`wrote ${Object.keys(pictures).length} pictures to ${out}`);
