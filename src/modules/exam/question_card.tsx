import { memo } from 'react';
import type { QuestionModel } from '../../models/question_model';
import { loadingImage } from '../../widgets/loading_image';
import { mixedText } from '../../widgets/mixed_text';
import styles from './question_card.module.css';
import { useChosenAnswer } from './use_exam_selector';

export interface QuestionCardProps {
  question: QuestionModel;
  /** 1-based position in the exam. */
  number: number;
  onChoose(position: number, questionId: string): void;
  onOpenImage(image: string): void;
}

/** Drawn as plain markup: an exam repaints its cards often. */
const checkMark = (
  <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
  </svg>
);

/** One question; it watches its own choice only, so a choice re-renders the card it was made on. */
export const QuestionCard = memo(function QuestionCard({ question, number, onChoose, onOpenImage }: QuestionCardProps) {
  const { questionId, questionImage } = question;
  const chosen = useChosenAnswer(questionId);
  return (
    <article className={styles.card} data-question={questionId}>
      <span className={styles.badge}>{number}</span>
      <div className={styles.body}>
        {/* Questions and answers take their direction from their own text: English ones, and answers like "-4 m/s²", read left to right. */}
        <p className={styles.text} dir="auto">
          {mixedText(question.question ?? '')}
        </p>
        {questionImage !== undefined && questionImage !== '' && (
          <button type="button" className={styles.thumbnail} aria-label="عرض الصور" onClick={() => onOpenImage(questionImage)}>
            {loadingImage(questionImage)}
          </button>
        )}
        {(question.answers ?? []).map((answer, position) => (
          <button
            key={position}
            type="button"
            dir="auto"
            // A question without an id cannot keep a choice.
            disabled={questionId === undefined}
            aria-pressed={chosen === position}
            className={styles.choice}
            onClick={() => questionId !== undefined && onChoose(position, questionId)}
          >
            {chosen === position && checkMark}
            <span>{mixedText(answer)}</span>
          </button>
        ))}
      </div>
    </article>
  );
});
