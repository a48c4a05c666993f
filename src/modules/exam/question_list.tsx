import { memo, startTransition, useEffect, useState } from 'react';
import type { QuestionModel } from '../../models/question_model';
import { QuestionCard } from './question_card';

export interface QuestionListProps {
  questions: readonly QuestionModel[];
  onChoose(position: number, questionId: string): void;
  onOpenImage(image: string): void;
}

/** Enough cards to fill the first screen; the rest follow a few per frame, each frame staying short. */
const firstCards = 4;
const cardsPerFrame = 4;

/**
 * The cards of an exam in order. A long exam shows its first screen at once and adds the rest
 * in batches that a tap can interrupt, so opening it never blocks the page for long.
 */
export function QuestionList({ questions, onChoose, onOpenImage }: QuestionListProps) {
  const [shown, setShown] = useState(firstCards);
  useEffect(() => {
    if (shown >= questions.length) return;
    const frame = requestAnimationFrame(() => startTransition(() => setShown((count) => count + cardsPerFrame)));
    return () => cancelAnimationFrame(frame);
  }, [shown, questions.length]);

  const groups = [];
  for (let start = 0; start < Math.min(shown, questions.length); start += cardsPerGroup) {
    groups.push(
      <CardGroup
        key={start}
        questions={questions}
        start={start}
        end={Math.min(shown, start + cardsPerGroup)}
        onChoose={onChoose}
        onOpenImage={onOpenImage}
      />,
    );
  }
  return groups;
}

/**
 * Cards in groups (no element of their own): React goes past the other groups of a long exam,
 * not past every other card, to the card a choice was made on.
 */
const cardsPerGroup = 16;

interface CardGroupProps extends Omit<QuestionListProps, 'questions'> {
  questions: readonly QuestionModel[];
  start: number;
  end: number;
}

const CardGroup = memo(function CardGroup({ questions, start, end, onChoose, onOpenImage }: CardGroupProps) {
  return questions.slice(start, end).map((question, offset) => (
    <QuestionCard
      key={start + offset}
      question={question}
      number={start + offset + 1}
      onChoose={onChoose}
      onOpenImage={onOpenImage}
    />
  ));
});
