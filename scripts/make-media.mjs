// Builds the sample media of the demo and of the tests into fixtures/media (or the folder given):
// MP4 clips drawn by ffmpeg, PDFs with mixed page sizes drawn by pdf-lib, and the demo company logo.
// Usage: node scripts/make-media.mjs [outDir]
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/**
 * Paths are built from the script's own folder, so the script can be started from any directory;
 * only a folder given as an argument is resolved against the current one.
 */
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(process.argv[2] ?? join(root, 'fixtures/media'));
/**
 * Scratch folder for the title texts and the Arabic pictures. It is made as soon as the script
 * loads and removed by the finally block at the end, so nothing that has to outlive the run may be
 * written here.
 */
const work = mkdtempSync(join(tmpdir(), 'make-media-'));
const COMPANY = 'Sorelia Services';
// Fixed stamps so that a rebuild gives the same PDFs.
const STAMP = new Date('2025-01-06T09:00:00Z');
/**
 * Sizes are in PDF points, 72 to the inch: A4 rounded to whole points, width first.
 */
const PORTRAIT = [595, 842];
const LANDSCAPE = [842, 595];
/**
 * Takes the form "#RRGGBB", as pdf-lib wants channels from 0 to 1. '#147B5C' is cut into 14, 7B
 * and 5C, that is 20, 123 and 92, which become about 0.08, 0.48 and 0.36.
 */
const hex = (h) => rgb(...[1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255));

/**
 * Callers put the output file last, since ffmpeg applies options to the file named after them.
 * "-y" overwrites the result of an earlier run instead of asking.
 */
function ffmpeg(...args) {
  const res = spawnSync('ffmpeg', ['-y', '-v', 'error', ...args], { encoding: 'utf8' });
  // Tested before the status: when the program cannot start, the status is null and there is no
  // stderr text to quote.
  if (res.error) throw new Error(`ffmpeg could not start (${res.error.message})`);
  if (res.status !== 0) throw new Error(`ffmpeg failed:\n${res.stderr.slice(-2000)}`);
}

/**
 * The drawtext filter is optional in ffmpeg builds, so the filter list is searched for it. Being
 * the first call of main, this also stops the run before any media is written when ffmpeg is
 * absent.
 */
function ffmpegFeatures() {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-filters'], { encoding: 'utf8' });
  if (res.error) throw new Error('ffmpeg not found: install it first (apt-get install -y ffmpeg)');
  return { drawtext: /\bdrawtext\b/.test(res.stdout) };
}

// The first font file that exists, else what fontconfig offers for the pattern, else none.
function findFont(candidates, pattern) {
  const found = candidates.find((f) => existsSync(f));
  if (found) return found;
  const res = spawnSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' });
  // When fc-match is not installed the status is null, and its output may name no usable file;
  // both cases give null, which the callers take as "no font".
  return res.status === 0 && res.stdout && existsSync(res.stdout) ? res.stdout : null;
}

const fonts = {
  latin: findFont(
    [join(root, 'node_modules/@fontsource/poppins/files/poppins-latin-600-normal.woff')],
    'sans:bold',
  ),
  arabic: findFont(
    [
      '/usr/share/fonts/truetype/noto/NotoSansArabic-Bold.ttf',
      '/usr/share/fonts/truetype/noto/NotoNaskhArabic-Bold.ttf',
    ],
    ':lang=ar:weight=bold',
  ),
};

let tempCount = 0;
/**
 * The counter gives each file its own name (f1.txt, f2.txt and so on). One filter graph holds
 * several drawtext layers, and with a shared name they would all show the last text written.
 */
const tempFile = (ext) => join(work, `f${++tempCount}.${ext}`);
/**
 * Quotes a path for the filter syntax, where a colon separates options. Backslashes must be turned
 * into slashes first; done last, that step would also spoil the escapes added for quotes and
 * colons.
 */
const filterPath = (p) => `'${p.replace(/\\/g, '/').replace(/'/g, "'\\''").replace(/:/g, '\\:')}'`;

// drawtext reads its text from a file, so titles need no escaping for the filter syntax.
function drawText(text, font, size, color, y, fadeFrom) {
  const file = tempFile('txt');
  writeFileSync(file, text);
  // With fadeFrom 0.2 the text is invisible until 0.2 s, half opaque at 0.5 s and solid from 0.8
  // s. Without fadeFrom it is solid from the first frame. Commas are escaped because a bare one
  // separates filters.
  const alpha = fadeFrom === undefined ? '1' : `min(1\\,max(0\\,(t-${fadeFrom})/0.6))`;
  const where = `x=(w-tw)/2:y=${y}:alpha='${alpha}'`;
  return `drawtext=fontfile=${filterPath(font)}:textfile=${filterPath(file)}:fontsize=${size}:fontcolor=${color}:${where}`;
}

/**
 * Output options shared by the clips: baseline profile and yuv420p for wide playback, the index at
 * the front of the file so that playing can start before it is all loaded, no sound, and no
 * metadata or version marks that would differ between rebuilds.
 */
const h264 = (seconds) => [
  ...['-t', String(seconds), '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
  ...['-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-an'],
];

function makeTestClip(file) {
  const src = 'testsrc=duration=2:size=640x360:rate=30';
  ffmpeg('-f', 'lavfi', '-i', src, ...h264(2), file);
}

// Long enough to leave and resume in the middle, small enough to keep: a low rate and size.
function makeLongClip(file) {
  const src = 'testsrc=duration=12:size=320x180:rate=10';
  // At 10 frames a second "-g 20" puts a key frame at least every 2 seconds, which keeps jumps
  // into the middle of the clip quick.
  ffmpeg('-f', 'lavfi', '-i', src, ...h264(12), '-crf', '36', '-g', '20', file);
}

// A titled clip: brand ground, title and subtitle fading in, a bar filling over the duration.
function makeTitledClip(file, clip, ff) {
  const { title, subtitle, ground, bar, seconds } = clip;
  const layers = [];
  if (ff.drawtext && fonts.latin) {
    layers.push(drawText(title, fonts.latin, 44, 'white', '(h/2)-58', 0.2));
    layers.push(drawText(subtitle, fonts.latin, 24, '0xD5F6EC', '(h/2)+10', 0.9));
    layers.push(drawText(COMPANY, fonts.latin, 16, 'white@0.7', 'h-48'));
  } else {
    // Without a text renderer a grid stands in, so the clip still shows a picture.
    layers.push('drawgrid=w=80:h=80:t=2:c=white@0.25');
  }
  // The bar is as wide as the picture and slides in from the left. For a 5 s clip 640 wide, x is
  // -640 at the start, -320 at 2.5 s (left half covered) and reaches 0 at 5 s. The text layers
  // come after the overlay, so they are drawn on top.
  const graph = [
    `color=c=${ground}:s=640x360:r=24:d=${seconds}[bg]`,
    `color=c=${bar}:s=640x10:r=24:d=${seconds}[bar]`,
    `[bg][bar]overlay=x='-W+W*t/${seconds}':y=H-10:shortest=1,${layers.join(',')}[v]`,
  ].join(';');
  ffmpeg('-filter_complex', graph, '-map', '[v]', ...h264(seconds), '-crf', '30', '-g', '48', file);
}

// Arabic lines as transparent PNGs: pdf-lib's standard fonts have no Arabic, ffmpeg shapes it.
function arabicPng(text, ff) {
  // Null tells addPage to leave the line out; the PDF is still made without it.
  if (!ff.drawtext || !fonts.arabic) return null;
  const file = tempFile('png');
  const draw = drawText(text, fonts.arabic, 64, '0x147B5C', '(h-th)/2');
  // The white has zero opacity and the rgba format keeps that alpha, so the PNG shows just the
  // letters over the page.
  const src = 'color=c=white@0.0:s=1400x120,format=rgba';
  // The colour source has no end of its own; asking for one frame is what makes ffmpeg stop.
  ffmpeg('-f', 'lavfi', '-i', src, '-vf', draw, '-frames:v', '1', file);
  return readFileSync(file);
}

// One page: a green header with the title, a large page number, the body lines and a footer.
async function addPage(doc, font, page, number) {
  // PDF coordinates start at the bottom left corner, so things at the top are placed by
  // subtracting from h, and the text cursor y goes down as lines are added.
  const [w, h] = page.size;
  const p = doc.addPage(page.size);
  p.drawRectangle({ x: 0, y: h - 90, width: w, height: 90, color: hex('#147B5C') });
  p.drawText(page.title, { x: 40, y: h - 58, size: 26, font: font.bold, color: rgb(1, 1, 1) });
  const num = String(number);
  // Sized from the shorter side so that it suits both orientations. On a 595 x 842 page the digits
  // are 238 high and the circle's radius is 130.9, centred at (424.1, 190.9): it ends 40 from the
  // right edge and 60 from the bottom, clear of the footer.
  const numSize = Math.min(w, h) * 0.4;
  const cx = w - 40 - numSize * 0.55;
  const cy = 60 + numSize * 0.55;
  p.drawCircle({ x: cx, y: cy, size: numSize * 0.55, color: hex('#D5F6EC') });
  const numX = cx - font.bold.widthOfTextAtSize(num, numSize) / 2;
  const big = { size: numSize, font: font.bold, color: hex('#147B5C') };
  // Text is placed by its baseline, so it is lowered by about half a digit's height to look
  // centred in the circle.
  p.drawText(num, { x: numX, y: cy - numSize * 0.36, ...big });
  let y = h - 140;
  for (const text of page.arabic) {
    const picture = page.arabicPng(text);
    // Skipping before y moves leaves no gap where the missing Arabic line would have been.
    if (!picture) continue;
    const png = await doc.embedPng(picture);
    // Fits the picture into the text width and 46 points of height, keeping its proportions. On a
    // landscape page 1400 x 120 becomes about 537 x 46; on a portrait one the width is the limit
    // and it becomes 515 x 44.
    const dims = png.scaleToFit(w - 80, 46);
    p.drawImage(png, { x: w - 40 - dims.width, y: y - dims.height + 22, ...dims });
    y -= 60;
  }
  // An empty line draws nothing but still moves y down by 26, which makes the blank gaps between
  // paragraphs.
  for (const line of page.lines) {
    p.drawText(line, { x: 40, y, size: 15, font: font.regular, color: hex('#2B383F') });
    y -= 26;
  }
  const shape = w > h ? 'paysage' : w < h ? 'portrait' : 'carré';
  const footer = `${COMPANY} - page ${num} (${shape}, ${w} x ${h}) - document de démonstration`;
  p.drawRectangle({ x: 40, y: 36, width: 60, height: 4, color: hex('#21D09C') });
  p.drawText(footer, { x: 40, y: 18, size: 10, font: font.regular, color: hex('#73808A') });
}

async function writePdf(file, title, pages) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor(COMPANY);
  doc.setCreator('make-media');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(STAMP);
  doc.setModificationDate(STAMP);
  const font = {
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    regular: await doc.embedFont(StandardFonts.Helvetica),
  };
  // Pages are awaited in turn because each call appends to the document: their order and the
  // printed numbers, counted from 1, depend on it.
  for (const [i, page] of pages.entries()) await addPage(doc, font, page, i + 1);
  // Without object streams the file keeps its objects and cross-reference table in the plain,
  // older layout.
  writeFileSync(file, await doc.save({ useObjectStreams: false }));
}

// Texts keep to the characters of the standard fonts' encoding (WinAnsi): accents yes, arrows no.
// A page is its size, then its title, then its lines; "ar:" starts an Arabic line drawn as a picture.
// prettier-ignore
const DOCUMENTS = {
  'two-pages.pdf': ['Consignes de sécurité', [
    [PORTRAIT, `Avant de commencer
      Page 1 sur 2 : format A4 portrait.
      |
      •  Porter les chaussures de sécurité et le gilet.
      •  Vérifier que les allées sont dégagées.
      •  Repérer l’issue de secours la plus proche.`],
    [LANDSCAPE, `En cas d'alarme
      Page 2 sur 2 : format A4 paysage.
      |
      1.  Arrêter sa machine, ne rien emporter.
      2.  Sortir par l’issue de secours, sans courir.
      3.  Rejoindre le point de rassemblement.`],
  ]],
  'one-page.pdf': ["Fiche mémo de l'accueil", [
    [PORTRAIT, `Fiche mémo : l'accueil
      Les cinq réflexes de l’accueil client :
      |
      •  Saluer le client dans les cinq secondes.
      •  Se présenter par son prénom.
      •  Écouter sans interrompre, puis reformuler.
      •  Proposer une solution ou un délai précis.
      •  Conclure en vérifiant que tout est clair.`],
  ]],
  'square.pdf': ['Aide-mémoire : mots de passe', [
    [[600, 600], `Mots de passe
      •  12 caractères au minimum.
      •  Un mot de passe différent par service.
      •  Jamais noté sur papier ni partagé.
      •  Verrouiller son poste en partant.`],
  ]],
  'procedures.pdf': ["Procédures d'accueil client", [
    [PORTRAIT, `Accueillir le client
      Objectif : que chaque client se sente attendu et écouté.
      |
      1.  Saluer avec le sourire et regarder la personne.
      2.  Demander le motif de la visite ou de l’appel.
      3.  Noter le nom du client et l’utiliser.
      4.  Annoncer le temps d’attente s’il y en a un.
      5.  Orienter vers le bon interlocuteur si besoin.`],
    [LANDSCAPE, `Le parcours du client
      Accueil  >  Écoute  >  Solution  >  Suivi
      |
      Chaque étape se termine par une question de contrôle :
      « Ai-je bien compris votre demande ? »`],
    [PORTRAIT, `Traiter une réclamation
      1.  Remercier le client de son retour.
      2.  Écouter jusqu’au bout, sans se justifier.
      3.  Reformuler le problème en une phrase.
      4.  Proposer une solution et un délai.
      5.  Enregistrer la réclamation dans l’outil.
      6.  Rappeler le client une fois le problème réglé.`],
  ]],
  'guide-ar.pdf': ["Guide de l'agent (version arabe)", [
    [LANDSCAPE, `Guide de l'agent
      ar:دليل الموظف: مرحبا بكم في سوريليا
      Bienvenue chez Sorelia Services.
      Ce guide reprend les règles essentielles du poste.`],
    [PORTRAIT, `Règles de sécurité
      ar:قواعد السلامة في مكان العمل
      •  Porter les équipements de protection.
      •  Garder les issues de secours dégagées.
      •  Signaler tout incident à son responsable.`],
    [LANDSCAPE, `Protection des données
      ar:حماية البيانات الشخصية
      •  Ne communiquer aucune donnée client par téléphone
      |    sans vérifier l’identité de l’appelant.
      •  Verrouiller son poste en partant.`],
  ]],
};

// "|" keeps a line's leading spaces (or makes an empty line) against the indent trimming.
function parsePage([size, text]) {
  // The indent goes first, then one leading "|". So "|    sans" keeps its four spaces and a lone
  // "|" becomes an empty line. In the reverse order the bar would still stand behind the indent
  // and would not be found.
  const [title, ...rest] = text.split('\n').map((l) => l.trim().replace(/^\|/, ''));
  // Arabic lines are collected apart from the others, so addPage draws them above the Latin ones
  // wherever they stand in the text.
  const arabic = rest.filter((l) => l.startsWith('ar:')).map((l) => l.slice(3));
  return { size, title, arabic, lines: rest.filter((l) => !l.startsWith('ar:')) };
}

// Stroke letters (cap height 20), so the logo needs no font wherever it is shown.
const GLYPHS = {
  S: [
    14,
    'M13 3.5C11.8 1.3 9.8 0 7 0 3.8 0 1.5 2.1 1.5 5.2c0 6.3 11.9 3.5 11.9 9.8 0 3-2.5 5-6 5-3.1 0-5.4-1.4-6.6-3.8',
  ],
  O: [20, 'M10 0a10 10 0 1 0 0 20a10 10 0 1 0 0-20z'],
  R: [13, 'M0 20V0h7a5.5 5.5 0 0 1 0 11H0m7 0l6 9'],
  E: [12, 'M12 0H0v20h12M0 10h10'],
  L: [11, 'M0 0v20h11'],
  I: [0, 'M0 0v20'],
  A: [17, 'M0 20L8.5 0 17 20M3.4 13h10.2'],
  V: [17, 'M0 0l8.5 20L17 0'],
  C: [17.07, 'M17.07 2.93A10 10 0 1 0 17.07 17.07'],
};

/**
 * Letters are laid out in glyph units and the group scales them together. With cap 28 the scale is
 * 1.4: S is 14 wide, plus tracking 5, so the next letter starts at 19 units, or 26.6 in the
 * picture. A letter without an entry in GLYPHS throws here.
 */
function strokeWord(word, { x, y, cap, stroke, tracking, color }) {
  const scale = cap / 20;
  let pen = 0;
  const paths = [...word].map((ch) => {
    const [width, d] = GLYPHS[ch];
    const path = `<path transform="translate(${pen} 0)" d="${d}"/>`;
    pen += width + tracking;
    return path;
  });
  // The stroke is divided by the scale because the group multiplies it again: 5.4 at scale 1.4 is
  // written as 3.86 and shows as 5.4.
  const attrs = `fill="none" stroke="${color}" stroke-width="${+(stroke / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"`;
  return `<g transform="translate(${x} ${y}) scale(${scale})" ${attrs}>${paths.join('')}</g>`;
}

// The demo company's logo, 150 x 35 proportions: a sun over waves, then the name.
function companyLogoSvg() {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 244 57" width="244" height="57">',
    `<title>${COMPANY}</title>`,
    '<circle cx="28.5" cy="28.5" r="25" fill="#1F3C88"/>',
    '<circle cx="28.5" cy="23" r="9" fill="#F28C28"/>',
    '<path d="M12 35q4.1-4 8.2 0t8.3 0 8.3 0 8.2 0M15 43q3.4-3.5 6.8 0t6.8 0 6.8 0 6.8 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
    strokeWord('SORELIA', { x: 72, y: 8, cap: 28, stroke: 5.4, tracking: 5, color: '#1F3C88' }),
    strokeWord('SERVICES', { x: 73, y: 44, cap: 10, stroke: 2.2, tracking: 9, color: '#F28C28' }),
    '</svg>',
    '',
  ].join('\n');
}

// Clip titles are French only: they are drawn into the picture for both languages.
const CLIPS = {
  'welcome.mp4': [
    'Bienvenue chez Sorelia',
    'Votre parcours de formation commence ici',
    '0x147B5C',
    '0x21D09C',
  ],
  'safety.mp4': ['Sécurité au travail', 'Les bons gestes, chaque jour', '0x1E3A5F', '0xF5A623'],
};

async function main() {
  const ff = ffmpegFeatures();
  mkdirSync(outDir, { recursive: true });
  const out = (name) => join(outDir, name);
  makeTestClip(out('clip-2s.mp4'));
  makeLongClip(out('clip-12s.mp4'));
  for (const [name, [title, subtitle, ground, bar]] of Object.entries(CLIPS)) {
    makeTitledClip(out(name), { title, subtitle, ground, bar, seconds: 5 }, ff);
  }
  const arabic = (text) => arabicPng(text, ff);
  for (const [name, [title, pages]] of Object.entries(DOCUMENTS)) {
    // Each page carries the Arabic renderer with it, so addPage needs to know nothing of ffmpeg's
    // features.
    await writePdf(
      out(name),
      title,
      pages.map((pg) => ({ ...parsePage(pg), arabicPng: arabic })),
    );
  }
  writeFileSync(out('acme-logo.svg'), companyLogoSvg());

  // Keep this list in step with the files written above: statSync below throws for a name that was
  // not written.
  const names = [
    'clip-2s.mp4',
    'clip-12s.mp4',
    ...Object.keys(CLIPS),
    ...Object.keys(DOCUMENTS),
    'acme-logo.svg',
  ];
  for (const name of names) {
    console.log(`${name.padEnd(16)}${String(statSync(out(name)).size).padStart(9)} bytes`);
  }
  // A missing renderer or font does not fail the run; the notes tell why the media look plainer.
  if (!ff.drawtext || !fonts.latin) console.log('note: no text renderer, clips show a grid');
  if (!ff.drawtext || !fonts.arabic)
    console.log('note: no Arabic font, guide-ar.pdf is Latin only');
}

try {
  await main();
} finally {
  // Runs after a failure too, and the error still goes on to end the script with a failing exit
  // code.
  rmSync(work, { recursive: true, force: true });
}
