// Stored formats of the agent record and the company content, as the client reads and writes them.

export type Lang = 'FR' | 'AR';

/** "done", or a chapter position and an item position joined by a hyphen ("2-5"). */
export type ProgressMark = string;

/** Course key to progress mark, or to score (a whole number 0–100), of one language. */
export type ProgressMap = Record<string, ProgressMark>;
export type ScoreMap = Record<string, number>;

export interface CompletionEntry {
  index: string;
  lang: Lang;
  title: string;
  /** Quiz list only: the passing score, as text. */
  score?: string;
}

export interface CompletedCourseEntry {
  index: string;
  lang: Lang;
  title: string;
}

export type CompletionListField = 'videos' | 'documents' | 'quiz';

export interface AgentRecord {
  company?: string;
  nameF?: string;
  nameL?: string;
  logo?: string;
  firstLogin?: string;
  lastLogin?: string;
  progress_FR?: ProgressMap;
  progress_AR?: ProgressMap;
  score_FR?: ScoreMap;
  score_AR?: ScoreMap;
  videos?: CompletionEntry[];
  documents?: CompletionEntry[];
  quiz?: CompletionEntry[];
  cours?: CompletedCourseEntry[];
  [field: string]: unknown;
}

export type StepType = 'video' | 'document' | 'quiz';

export interface StepItem {
  type: string;
  /** A position in the video, document or quiz-set list; stored as a number or its text. */
  index: number | string;
}

export interface Chapter {
  title: string;
  data: StepItem[];
}

export interface CourseRecord {
  title: string;
  chapters: Chapter[];
  agents?: string[];
  category?: string[];
}

/** An entry of a course list; empty entries keep their position. */
export type CourseEntry = CourseRecord | null;

export interface MediaEntry {
  title: string;
  link: string;
}

export interface QuizIntro {
  introTitle: string;
  introText: string;
  cta: string;
}

export interface QuizQuestion {
  q: string;
  options?: string[];
}

export interface QuizEnd {
  end: { title: string; text: string }[];
}

/** Introduction, then one element per question, then the end element. */
export type QuizSet = [QuizIntro, ...(QuizQuestion | QuizEnd)[]];

/** Per quiz set: "r" + question number → the correct option letters. */
export type AnswerKey = Record<string, string[]>[];
