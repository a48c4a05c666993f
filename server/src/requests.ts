import { refuse } from './refusals';

const maxIdLength = 200;
const maxAnswers = 1000;

/**
 * Arrays are excluded because typeof gives 'object' for them as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An exam id as stored: a non-empty text that cannot reach another document's path. */
export function requestedExamId(data: unknown): string {
  const examId = isRecord(data) ? data.examId : undefined;
  // The id becomes part of the ExamResults document id, where a slash would split the path.
  if (typeof examId !== 'string' || examId.length === 0 || examId.length > maxIdLength || examId.includes('/')) {
    refuse('bad-input', 'examId must be an exam id.');
  }
  return examId;
}

/** The chosen answers: questionId → a 0-based position. */
export function requestedAnswers(data: unknown): Map<string, number> {
  // An empty map is accepted, and scores 0.
  const answers = isRecord(data) ? data.answers : undefined;
  if (!isRecord(answers)) refuse('bad-input', 'answers must map question ids to positions.');
  const entries = Object.entries(answers);
  if (entries.length > maxAnswers) refuse('bad-input', `At most ${maxAnswers} answers.`);
  for (const [questionId, position] of entries) {
    // Positions 0 to 999 pass, whatever number of choices the question has; one past its choices
    // simply matches no key when graded.
    if (questionId.length > maxIdLength || !Number.isInteger(position) || (position as number) < 0 || (position as number) >= maxAnswers) {
      refuse('bad-input', 'Each answer is the position of a choice.');
    }
  }
  return new Map(entries as [string, number][]);
}

/** An id a phone or page makes once per action (Firestore's auto-id form), so a retry is known as one. */
export const clientIdPattern = /^[A-Za-z0-9]{20}$/;
