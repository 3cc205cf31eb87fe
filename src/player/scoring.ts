// Quiz scoring over exact fractions: summing thirds in floating point lands just under a whole
// number, and truncation would then take a point from a perfect answer.

/** One ticked box: its group name ("q" + question number + "Option") and its letter. */
export interface Tick {
  group: string;
  letter: string;
}

export const PASS_SCORE = 80;

const GROUP = /^q(\d+)Option$/;

/** The letter of the option at a position: "A" to "Z", then "AA", "AB"… */
export function optionLetter(position: number): string {
  let n = position + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

export function groupName(question: number): string {
  return `q${question}Option`;
}

/** The question number of a group name, or undefined when the name is not a question's. */
export function questionOf(group: string): number | undefined {
  const m = GROUP.exec(group);
  return m ? Number(m[1]) : undefined;
}

/** The distinct correct letters of question n, or undefined when the key has no usable entry. */
function correctLetters(answerKey: unknown, n: number): Set<string> | undefined {
  if (!answerKey || typeof answerKey !== 'object') return undefined;
  const entry = (answerKey as Record<string, unknown>)[`r${n}`];
  if (!Array.isArray(entry)) return undefined;
  const letters = new Set(entry.filter((l): l is string => typeof l === 'string'));
  return letters.size > 0 ? letters : undefined;
}

/** Answer-key entries that questions 1 to count lack ("r3"…); those questions score nothing. */
export function missingAnswerKeys(answerKey: unknown, count: number): string[] {
  const missing: string[] = [];
  for (let n = 1; n <= count; n++) if (!correctLetters(answerKey, n)) missing.push(`r${n}`);
  return missing;
}

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? a : gcd(b, a % b));

/**
 * The whole percentage of a quiz of `count` questions: per question, correct letters ticked over
 * correct letters; their sum over the count, times 100, truncated. Wrong ticks cost nothing.
 * A quiz without questions scores 100.
 */
export function scoreQuiz(ticks: readonly Tick[], answerKey: unknown, count: number): number {
  if (count <= 0) return 100;
  const ticked = new Map<number, Set<string>>();
  for (const { group, letter } of ticks) {
    const n = questionOf(group);
    if (n === undefined || n < 1 || n > count) continue;
    let set = ticked.get(n);
    if (!set) ticked.set(n, (set = new Set()));
    set.add(letter);
  }
  // sum = num / den, kept reduced.
  let num = 0n;
  let den = 1n;
  for (const [n, letters] of ticked) {
    const correct = correctLetters(answerKey, n);
    if (!correct) continue;
    let hits = 0;
    for (const l of letters) if (correct.has(l)) hits++;
    if (hits === 0) continue;
    const d = BigInt(correct.size);
    num = num * d + BigInt(hits) * den;
    den *= d;
    const g = gcd(num, den);
    num /= g;
    den /= g;
  }
  return Number((100n * num) / (den * BigInt(count)));
}

export const isPass = (score: number): boolean => score >= PASS_SCORE;
