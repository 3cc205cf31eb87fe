// The live classes section's fixed content, French in both languages: a tab bar, six class cards,
// one recording card, and the session history and recordings panels, hidden at first.
import capUrl from '../assets/live/graduation-cap.svg';
import cloudUrl from '../assets/live/cloud.svg';
import laptopUrl from '../assets/live/laptop.svg';
import timesRedUrl from '../assets/live/times-red.svg';
import { escapeHtml } from '../model/markup';

interface LiveClass {
  title: string;
  teacher: string;
}

// Sample content of the layout: nothing reads the course id.
const COURS_ID = 'coursId';

export const LIVE_CLASSES: readonly LiveClass[] = [
  { title: 'Cours de Management', teacher: 'Nadia Berrada' },
  { title: 'Cours de Communication', teacher: 'Youssef El Amrani' },
  { title: 'Cours de Marketing digital', teacher: 'Claire Dubois' },
  { title: 'Cours de Compétences IT', teacher: 'Mehdi Alaoui' },
  { title: 'Cours de Finance', teacher: 'Leïla Bennani' },
  { title: 'Cours de General English', teacher: 'James Carter' },
];

export const RECORDING: LiveClass = { title: 'Cours de Management', teacher: 'Nadia Berrada' };

const FILLER = [
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Vivamus lacinia odio vitae vestibulum vestibulum. Cras venenatis euismod malesuada.',
  'Nullam ac erat ante. Phasellus fermentum, magna sit amet consequat lacinia, lorem lectus facilisis nunc, at gravida purus libero vel arcu.',
  'Curabitur blandit tempus porttitor. Integer posuere erat a ante venenatis dapibus posuere velit aliquet. Donec sed odio dui.',
  'Aenean eu leo quam. Pellentesque ornare sem lacinia quam venenatis vestibulum. Maecenas faucibus mollis interdum.',
];

const RECORDING_ROWS = 5;

const icon = (url: string, size: number, flag: string) =>
  `<img class="${flag}" src="${escapeHtml(url)}" alt="" width="${size}" height="${size}">`;

function card(item: LiveClass, picture: string, button: string): string {
  return `<article class="liveCard" data-cours-id="${COURS_ID}">
  ${icon(picture, 50, 'liveCardIcon')}
  <h3 class="liveCardTitle">${escapeHtml(item.title)}</h3>
  <p class="liveCardTeacher">Avec : <b>${escapeHtml(item.teacher)}</b></p>
  <div class="liveCardFoot">${button}</div>
</article>`;
}

function panel(id: string, flag: string, title: string, closeId: string, body: string): string {
  return `<div id="${id}" class="livePanel ${flag}" role="region" aria-labelledby="${id}Title" tabindex="-1">
  <div class="livePanelHead">
    <h3 id="${id}Title" class="livePanelTitle">${title}</h3>
    <button type="button" id="${closeId}" class="livePanelClose ${closeId}" aria-label="Fermer">${icon(timesRedUrl, 24, 'timesRed')}</button>
  </div>
  ${body}
</div>`;
}

const recordingRow = `<div class="recordingRow">
  ${icon(laptopUrl, 30, 'recordingRowIcon')}
  <div class="recordingRowText">
    <span class="recordingRowDuration">Duree : <b>2H</b></span>
    <b class="recordingRowDate">Monday 12, 02-2024</b>
  </div>
  <button type="button" class="button button-outline recordingOpenBtn">Ouvrir</button>
</div>`;

export function liveSectionHtml(): string {
  const classCards = LIVE_CLASSES.map((item) =>
    card(
      item,
      capUrl,
      `<button type="button" class="button button-fill liveCoursDetailsBtn" data-cours-id="${COURS_ID}">Séances</button>`,
    ),
  );
  const recordingCard = card(
    RECORDING,
    cloudUrl,
    `<button type="button" class="button button-outline getRecordingBtn" data-cours-id="${COURS_ID}">Enregistrements</button>`,
  );
  return `<div class="liveCoursMain">
  <div class="liveTabBar" role="tablist" aria-label="Cours en ligne">
    <button type="button" id="liveCoursTabBtn" class="liveTabBtn tab-link tab-link-active" data-tab="#liveCoursTab" role="tab" aria-selected="true" aria-controls="liveCoursTab">Tous</button>
    <button type="button" id="recordingTabBtn" class="liveTabBtn tab-link" data-tab="#recordingTab" role="tab" aria-selected="false" aria-controls="recordingTab">Formations en cours</button>
  </div>
  <div class="tabs">
    <div id="liveCoursTab" class="tab tab-active liveGrid" role="tabpanel" aria-labelledby="liveCoursTabBtn">${classCards.join('')}</div>
    <div id="recordingTab" class="tab liveGrid" role="tabpanel" aria-labelledby="recordingTabBtn">${recordingCard}</div>
  </div>
</div>
${panel(
  'liveCoursDetails',
  'liveCoursDetailsHidden',
  'Historique des séances',
  'closeLiveCoursDetailsBtn',
  FILLER.map((p) => `<p class="livePanelText">${p}</p>`).join(''),
)}
${panel(
  'recordingDetails',
  'recordingHidden',
  'Enregistrements',
  'closeRecordingBtn',
  `<div class="recordingList">${recordingRow.repeat(RECORDING_ROWS)}</div>`,
)}`;
}
