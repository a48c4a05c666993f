/*
 * Draws one reviewed question with its answers marked, a note when it was left unanswered, and the
 * explanation if there is one. Each answer's position is compared with the right position and the
 * chosen one, and those two facts decide its style, mark and tag together. Frame, badge and
 * thumbnail styles are borrowed from the exam's question card, so a change to that stylesheet
 * shows here too.
 */
import type { ReviewedQuestion } from '../../core/callables';
import { loadingImage } from '../../widgets/loading_image';
import { mixedText } from '../../widgets/mixed_text';
import questionStyles from './question_card.module.css';
import styles from './review_card.module.css';

const yourAnswerText = 'إجابتك';
const rightAnswerText = 'الإجابة الصحيحة';
const yourRightAnswerText = 'إجابتك صحيحة';
const unansweredText = 'لم تجب عن هذا السؤال';
const explanationTitle = 'الشرح';

/**
 * One element serves all the answers that need it. It is hidden from screen readers, because the
 * tag beside the answer says the same in words.
 */
const rightMark = (
  <svg className={styles.mark} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
  </svg>
);
const wrongMark = (
  <svg className={styles.mark} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  </svg>
);

/**
 * With the right answer at 2 and the choice at 1, position 2 is tagged as the right answer,
 * position 1 as the student's, and the others get no tag. If both are 2, that one position gets
 * the combined tag and no other is tagged.
 */
function answerTag(isRight: boolean, isChosen: boolean): string | undefined {
  if (isRight) return isChosen ? yourRightAnswerText : rightAnswerText;
  return isChosen ? yourAnswerText : undefined;
}

export interface ReviewCardProps {
  question: ReviewedQuestion;
  /** 1-based position in the exam. */
  number: number;
  /** False for a result stored before choices were kept: no choice is said. */
  choicesKnown: boolean;
  onOpenImage(image: string): void;
}

/** One question as reviewed: the student's choice beside the right one, and the teacher's explanation shown openly. */
export function ReviewCard({ question, number, choicesKnown, onOpenImage }: ReviewCardProps) {
  // `chosen` is null for a question left without a choice, which matches no position. The texts
  // and images may be empty or absent: an empty string is falsy, so its part is left out, and the
  // explanation section appears as soon as either its text or its image is there.
  const { questionImage, explanation, explanationImage, chosen, correctAnswer } = question;
  return (
    <article className={questionStyles.card} data-question={question.questionId}>
      <span className={questionStyles.badge}>{number}</span>
      <div className={questionStyles.body}>
        <p className={questionStyles.text} dir="auto">
          {mixedText(question.question)}
        </p>
        {questionImage && (
          <button type="button" className={questionStyles.thumbnail} aria-label="عرض الصور" onClick={() => onOpenImage(questionImage)}>
            {loadingImage(questionImage)}
          </button>
        )}
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {question.answers.map((answer, position) => {
            const isRight = position === correctAnswer;
            // When choices are not known this is false for every position, so no answer is shown
            // as wrong and the right one is still marked. The unanswered note below needs the same
            // check, or a result without kept choices would be described as unanswered.
            const isChosen = choicesKnown && position === chosen;
            const tag = answerTag(isRight, isChosen);
            return (
              <li
                key={position}
                className={`${styles.answer} ${isRight ? styles.right : isChosen ? styles.wrong : ''}`}
                data-right={isRight || undefined}
                data-chosen={isChosen || undefined}
              >
                {isRight ? rightMark : isChosen && wrongMark}
                <span dir="auto">{mixedText(answer)}</span>
                {tag && <span className={styles.tag}>{tag}</span>}
              </li>
            );
          })}
        </ul>
        {choicesKnown && chosen === null && <p className={styles.unanswered}>{unansweredText}</p>}
        {(explanation || explanationImage) && (
          <section className={styles.explanation} aria-label={explanationTitle}>
            <p className={styles.explanationTitle}>{explanationTitle}</p>
            {explanation && (
              <p className={styles.explanationText} dir="auto" data-testid="explanation">
                {mixedText(explanation)}
              </p>
            )}
            {explanationImage && (
              <button type="button" className={questionStyles.thumbnail} aria-label="عرض صورة الشرح" onClick={() => onOpenImage(explanationImage)}>
                {loadingImage(explanationImage)}
              </button>
            )}
          </section>
        )}
      </div>
    </article>
  );
}
