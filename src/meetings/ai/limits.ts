/**
 * The one table of text limits for everything the AI writes about a
 * recording. The request checks, the grounding of a model's reply and the
 * coercers of stored files all read these same numbers, so a text that one
 * step accepts is never cut shorter or refused by a later one.
 */

export const LIMITS = {
  title: 200,
  kind: 40,
  language: 20,
  speaker: 40,
  lineText: 2000,
  point: 1200,
  heading: 200,
  task: 400,
  owner: 100,
  due: 100,
  what: 400,
  when: 100,
  highlightId: 80,
  highlightTitle: 120,
  highlightDescription: 400,
  keyword: 40,
  keywords: 8,
  term: 600,
  meaning: 600,
  revision: 600,
  front: 600,
  back: 600,
  question: 800,
  answer: 800,
  askQuestion: 500,
  askAnswer: 1500,
  highlightNote: 300,
} as const;

/** Most lines a stored transcript is read with. */
export const MAX_LINES_READ = 20000;
/** Entries of each study list that are looked at. */
export const STUDY_ENTRIES_READ = 30;
export const MAX_ANSWERS_KEPT = 50;
