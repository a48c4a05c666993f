import { memo, type CSSProperties } from 'react';
import type { QuestionModel } from '../../models/question_model';
import { MyColors } from '../../theme/my_colors';
import { loadingImage } from '../../widgets/loading_image';

export interface QuestionCardProps {
  question: QuestionModel;
  /** 1-based position in the exam. */
  number: number;
  /** Position of the chosen answer, if any. */
  chosen: number | undefined;
  onChoose(position: number, questionId: string): void;
  onOpenImage(image: string): void;
}

// Plain elements with fixed style objects: an exam of hundreds of questions renders them all at once.
const cardStyle: CSSProperties = {
  display: 'flex',
  gap: 12,
  alignItems: 'flex-start',
  background: MyColors.white,
  borderRadius: 16,
  padding: 14,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
};
const badgeStyle: CSSProperties = {
  flex: 'none',
  width: 30,
  height: 30,
  borderRadius: '50%',
  background: MyColors.dark,
  color: MyColors.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 14,
};
const bodyStyle: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 };
const textStyle: CSSProperties = { margin: 0, fontWeight: 'bold', fontSize: 16, lineHeight: 1.6, overflowWrap: 'anywhere' };
const thumbnailStyle: CSSProperties = {
  width: 150,
  height: 100,
  padding: 0,
  border: `1px solid ${MyColors.grey}`,
  borderRadius: 4,
  overflow: 'hidden',
  background: 'none',
  cursor: 'zoom-in',
};
const choiceStyle: CSSProperties = {
  width: '100%',
  font: 'inherit',
  fontSize: 15,
  color: 'inherit',
  textAlign: 'start',
  padding: '10px 12px',
  border: `1px solid ${MyColors.dark}`,
  borderRadius: 10,
  background: 'transparent',
  cursor: 'pointer',
  overflowWrap: 'anywhere',
};
const chosenStyle: CSSProperties = { ...choiceStyle, background: 'rgba(29, 45, 57, 0.3)' };
const lockedStyle: CSSProperties = { ...choiceStyle, cursor: 'default', opacity: 0.6 };

/** One question; memoised so that a choice re-renders only the card it was made on. */
export const QuestionCard = memo(function QuestionCard({ question, number, chosen, onChoose, onOpenImage }: QuestionCardProps) {
  const { questionId, questionImage } = question;
  return (
    <article style={cardStyle} data-question={questionId}>
      <span style={badgeStyle}>{number}</span>
      <div style={bodyStyle}>
        <p style={textStyle}>{question.question}</p>
        {questionImage !== undefined && questionImage !== '' && (
          <button type="button" style={thumbnailStyle} aria-label="عرض الصور" onClick={() => onOpenImage(questionImage)}>
            {loadingImage(questionImage)}
          </button>
        )}
        {(question.answers ?? []).map((answer, position) => (
          <button
            key={position}
            type="button"
            // A question without an id cannot keep a choice.
            disabled={questionId === undefined}
            aria-pressed={chosen === position}
            style={questionId === undefined ? lockedStyle : chosen === position ? chosenStyle : choiceStyle}
            onClick={() => questionId !== undefined && onChoose(position, questionId)}
          >
            {answer}
          </button>
        ))}
      </div>
    </article>
  );
});
