// The course card: picture, content counts, status, title and the start button.
import { notice, type NoticeKey } from '../lang_agent/notices';
import type { IconName } from '../kit/icons';
import { courseKey, isVisible } from '../model/marks';
import { safeMarkup, escapeHtml } from '../model/markup';
import { mem } from '../model/state';
import { cardStrip } from '../progress/strip';
import { contentCounts } from './counts';
import { coursePicture } from './pictures';

/** A count's icon, read out as what it counts ("2 documents"). */
const countIcon = (icon: IconName, key: NoticeKey) =>
  `<i class="material-icons" role="img" aria-label="${escapeHtml(notice(key))}">${icon}</i>`;

/** Markup of the card of the course at a position (empty when it is hidden); the grid is filled
 * from many at once, so the card is built as markup rather than as an element. */
export function buildCoursCard(position: number): string {
  const course = mem.coursDB[position];
  if (!isVisible(course, mem.uid)) return '';
  const counts = contentCounts(course);
  const picture = coursePicture(position);
  const done = mem.userProg[courseKey(position)] === 'done';
  const strip = cardStrip(position);
  return `<div class="coursBoxItem" data-cours-index="${position}">
  <div class="coursBoxTop">
    <div class="coursBoxPic">${picture ? `<img src="${picture}" alt="" loading="lazy" decoding="async">` : ''}</div>
    <div class="coursBoxDetails">
      <div class="chip coursBoxChip"><span class="chip-label">
        <span class="coursCount coursCountDoc">${counts.documents}</span>${countIcon('description', 'countDocuments')}
        <span class="coursCount coursCountVideo">${counts.videos}</span>${countIcon('play_circle', 'countVideos')}
        <span class="coursCount coursCountQuiz">${counts.quizzes}</span>${countIcon('help', 'countQuizzes')}
      </span></div>
      <div class="coursBoxTitle">${safeMarkup(course.title)}</div>
    </div>
    ${done ? '<i aria-hidden="true" class="material-icons coursBoxStatus coursStatusDone">check_circle</i>' : '<i aria-hidden="true" class="material-icons coursBoxStatus coursStatusOpen">bookmark</i>'}
  </div>
  <div class="coursBoxBtm" data-cours-index="${position}" data-strip-state="${strip.state}">${strip.html}</div>
</div>`;
}
