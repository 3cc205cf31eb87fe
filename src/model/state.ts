// The in-memory copies of the main screen: filled once at start, changed in place by the
// record operations when they issue a write, never read again from the backend until the next start.
import type {
  AgentRecord,
  AnswerKey,
  CompletionEntry,
  CourseEntry,
  Lang,
  MediaEntry,
  ProgressMap,
  QuizSet,
  ScoreMap,
} from './types';

export interface Copies {
  uid: string;
  lang: Lang;
  userObj: AgentRecord | undefined;
  company: string;
  userProg: ProgressMap;
  scoreDB: ScoreMap;
  dbVideos: CompletionEntry[];
  dbDocuments: CompletionEntry[];
  dbQuiz: CompletionEntry[];
  /** Address of the company logo, or false while none is known. */
  companyLogo: string | false;
  coursDB: CourseEntry[];
  videosDB: MediaEntry[];
  documentsDB: MediaEntry[];
  quizAll: QuizSet[] | undefined;
  rpnCorrect: AnswerKey | undefined;
}

export function startState(lang: Lang): Copies {
  return {
    uid: '',
    lang,
    userObj: undefined,
    company: '',
    userProg: {},
    scoreDB: {},
    dbVideos: [],
    dbDocuments: [],
    dbQuiz: [],
    companyLogo: false,
    coursDB: [],
    videosDB: [],
    documentsDB: [],
    quizAll: undefined,
    rpnCorrect: undefined,
  };
}

/** The copies of the running main screen. */
export const mem: Copies = startState('FR');

export function resetState(lang: Lang): void {
  Object.assign(mem, startState(lang));
}
