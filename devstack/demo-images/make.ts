import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

/**
 * Draws the demo school's pictures (news photos, timetables, user pictures) as HTML in Chromium
 * and saves them here. The generated files are committed: run this only to change them
 * (`npx tsx devstack/demo-images/make.ts`, needs Debian's chromium and fonts-noto-core).
 */

const OUT = process.env.QX_PICTURES_OUT || __dirname;
const FONT = "'Noto Kufi Arabic', 'Noto Naskh Arabic', 'DejaVu Sans', sans-serif";

interface Picture {
  file: string;
  width: number;
  height: number;
  html: string;
}

const page = (body: string, css = ''): string => `<!doctype html><html dir="rtl" lang="ar"><head>
<meta charset="utf-8"><style>
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:100%;height:100%;overflow:hidden;font-family:${FONT}}
${css}</style></head><body>${body}</body></html>`;

/** A news photo: a calm scene drawn in SVG. No caption: the news card draws the title over it. */
function newsPhoto(file: string, sky: [string, string], scene: string): Picture {
  return {
    file,
    width: 800,
    height: 450,
    html: page(
      `<svg width="800" height="450" viewBox="0 0 800 450" xmlns="http://www.w3.org/2000/svg">
        <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/>
        </linearGradient></defs>
        <rect width="800" height="450" fill="url(#sky)"/>
        ${scene}
      </svg>`,
    ),
  };
}

const school = `
  <rect x="0" y="300" width="800" height="80" fill="#7BA05B"/>
  <rect x="220" y="150" width="360" height="160" fill="#F3E6D0" stroke="#C9B38F" stroke-width="4"/>
  <polygon points="200,150 400,70 600,150" fill="#A0522D"/>
  <rect x="370" y="230" width="60" height="80" fill="#8B5A2B"/>
  ${[250, 310, 460, 520].map((x) => `<rect x="${x}" y="180" width="36" height="36" fill="#9FD3F0" stroke="#C9B38F" stroke-width="3"/>`).join('')}
  <line x1="400" y1="70" x2="400" y2="20" stroke="#555" stroke-width="4"/>
  <rect x="400" y="20" width="46" height="28" fill="#5F0961"/>
  <circle cx="680" cy="80" r="40" fill="#FFE082"/>`;

const fair = `
  <rect x="0" y="300" width="800" height="80" fill="#D7CCC8"/>
  ${[120, 330, 540]
    .map(
      (
        x,
        i,
      ) => `<rect x="${x}" y="200" width="150" height="100" fill="#fff" stroke="#5F0961" stroke-width="4"/>
      <circle cx="${x + 75}" cy="170" r="${28 + i * 4}" fill="${['#4FC3F7', '#81C784', '#FFB74D'][i]}"/>
      <rect x="${x + 60}" y="130" width="30" height="20" fill="${['#0288D1', '#388E3C', '#F57C00'][i]}"/>`,
    )
    .join('')}
  <path d="M60 60 q40 -40 80 0 t80 0" stroke="#fff" stroke-width="6" fill="none"/>`;

const trip = `
  <rect x="0" y="300" width="800" height="80" fill="#8BC34A"/>
  ${[80, 200, 650, 720].map((x) => `<rect x="${x + 18}" y="200" width="14" height="100" fill="#795548"/><circle cx="${x + 25}" cy="190" r="45" fill="#388E3C"/>`).join('')}
  <rect x="300" y="210" width="300" height="90" rx="18" fill="#FFC107"/>
  ${[320, 380, 440, 500].map((x) => `<rect x="${x}" y="225" width="44" height="34" fill="#B3E5FC"/>`).join('')}
  <circle cx="360" cy="305" r="22" fill="#333"/><circle cx="540" cy="305" r="22" fill="#333"/>
  <circle cx="120" cy="80" r="38" fill="#FFF59D"/>`;

const football = `
  <rect x="0" y="250" width="800" height="130" fill="#43A047"/>
  <line x1="400" y1="250" x2="400" y2="380" stroke="#fff" stroke-width="4"/>
  <ellipse cx="400" cy="315" rx="70" ry="30" stroke="#fff" stroke-width="4" fill="none"/>
  <rect x="40" y="200" width="12" height="90" fill="#fff"/><rect x="40" y="200" width="90" height="12" fill="#fff"/>
  <rect x="748" y="200" width="12" height="90" fill="#fff"/><rect x="670" y="200" width="90" height="12" fill="#fff"/>
  <circle cx="470" cy="300" r="20" fill="#fff" stroke="#222" stroke-width="3"/>
  <polygon points="470,290 479,297 476,308 464,308 461,297" fill="#222"/>
  ${[200, 260, 560, 620].map((x, i) => `<circle cx="${x}" cy="230" r="14" fill="#FFCCBC"/><rect x="${x - 14}" y="244" width="28" height="40" rx="8" fill="${i < 2 ? '#5F0961' : '#1E88E5'}"/>`).join('')}`;

const DAYS = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس'];

function timetable(file: string, section: string, rows: string[][]): Picture {
  const head = `<tr><th>اليوم</th>${rows[0].map((_, i) => `<th>${i + 1}</th>`).join('')}</tr>`;
  const body = rows
    .map((r, d) => `<tr><th>${DAYS[d]}</th>${r.map((s) => `<td>${s}</td>`).join('')}</tr>`)
    .join('');
  return {
    file,
    width: 900,
    height: 520,
    html: page(
      `<h1>الجدول الاسبوعي - ${section}</h1><table>${head}${body}</table>`,
      `body{background:#fff;padding:24px}
      h1{color:#5F0961;font-size:30px;text-align:center;margin-bottom:18px}
      table{width:100%;border-collapse:collapse;font-size:19px;text-align:center}
      th{background:#5F0961;color:#fff;padding:10px 4px}
      td{border:2px solid #E0CFE1;padding:12px 4px;color:#333}
      tr:nth-child(odd) td{background:#F8F1F8}`,
    ),
  };
}

function examTable(file: string, section: string, exams: [string, string, string][]): Picture {
  const rows = exams
    .map(([date, day, subject]) => `<tr><td>${date}</td><td>${day}</td><td>${subject}</td></tr>`)
    .join('');
  return {
    file,
    width: 700,
    height: 560,
    html: page(
      `<h1>جدول امتحانات نصف السنة</h1><h2>${section}</h2>
      <table><tr><th>التاريخ</th><th>اليوم</th><th>المادة</th></tr>${rows}</table>`,
      `body{background:#FFFDF7;padding:24px}
      h1{color:#54071C;font-size:28px;text-align:center}
      h2{color:#555;font-size:22px;text-align:center;margin-bottom:16px}
      table{width:100%;border-collapse:collapse;font-size:21px;text-align:center}
      th{background:#54071C;color:#fff;padding:10px}
      td{border:2px solid #E8D9C6;padding:12px;color:#333}`,
    ),
  };
}

function avatar(file: string, letter: string, colour: string): Picture {
  return {
    file,
    width: 200,
    height: 200,
    html: page(
      `<div class="a">${letter}</div>`,
      `.a{width:200px;height:200px;background:${colour};color:#fff;font-size:96px;
        display:flex;align-items:center;justify-content:center;font-weight:bold}`,
    ),
  };
}

const pictures: Picture[] = [
  newsPhoto('news-school-year.jpg', ['#81D4FA', '#E1F5FE'], school),
  newsPhoto('news-science-fair.jpg', ['#CE93D8', '#F3E5F5'], fair),
  newsPhoto('news-trip.jpg', ['#4FC3F7', '#E0F7FA'], trip),
  newsPhoto('news-football.jpg', ['#90CAF9', '#E3F2FD'], football),
  timetable('daily-1a.png', 'الاول أ', [
    ['الرياضيات', 'اللغة العربية', 'العلوم', 'اللغة الانكليزية', 'الرياضة'],
    ['اللغة العربية', 'الرياضيات', 'التربية الاسلامية', 'العلوم', 'الفنية'],
    ['اللغة الانكليزية', 'اللغة العربية', 'الرياضيات', 'الاجتماعيات', 'العلوم'],
    ['التربية الاسلامية', 'العلوم', 'اللغة الانكليزية', 'الرياضيات', 'اللغة العربية'],
    ['الرياضيات', 'الاجتماعيات', 'اللغة العربية', 'الحاسوب', 'اللغة الانكليزية'],
  ]),
  timetable('daily-2b.png', 'الثاني ب', [
    ['العلوم', 'الرياضيات', 'اللغة العربية', 'الاجتماعيات', 'اللغة الانكليزية'],
    ['الرياضيات', 'العلوم', 'الفنية', 'اللغة العربية', 'التربية الاسلامية'],
    ['اللغة العربية', 'اللغة الانكليزية', 'العلوم', 'الرياضيات', 'الرياضة'],
    ['الحاسوب', 'الرياضيات', 'اللغة العربية', 'العلوم', 'الاجتماعيات'],
    ['اللغة الانكليزية', 'التربية الاسلامية', 'الرياضيات', 'اللغة العربية', 'العلوم'],
  ]),
  examTable('exam-1a.png', 'الاول أ', [
    ['2026/01/11', 'الاحد', 'اللغة العربية'],
    ['2026/01/12', 'الاثنين', 'الرياضيات'],
    ['2026/01/13', 'الثلاثاء', 'العلوم'],
    ['2026/01/14', 'الاربعاء', 'اللغة الانكليزية'],
    ['2026/01/15', 'الخميس', 'التربية الاسلامية'],
  ]),
  examTable('exam-2b.png', 'الثاني ب', [
    ['2026/01/11', 'الاحد', 'الرياضيات'],
    ['2026/01/12', 'الاثنين', 'العلوم'],
    ['2026/01/13', 'الثلاثاء', 'اللغة العربية'],
    ['2026/01/14', 'الاربعاء', 'الاجتماعيات'],
    ['2026/01/15', 'الخميس', 'اللغة الانكليزية'],
  ]),
  avatar('avatar-admin.png', 'خ', '#5F0961'),
  avatar('avatar-teacher.png', 'س', '#00796B'),
  avatar('avatar-student.png', 'ع', '#1565C0'),
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    for (const p of pictures) {
      const tab = await browser.newPage({ viewport: { width: p.width, height: p.height } });
      await tab.setContent(p.html);
      await tab.evaluate(() => document.fonts.ready);
      const file = path.join(OUT, p.file);
      const jpeg = p.file.endsWith('.jpg') && !process.env.QX_PICTURES_OUT;
      await tab.screenshot({
        path: file,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 78 } : {}),
      });
      await tab.close();
      console.log(`${p.file}  ${fs.statSync(file).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
