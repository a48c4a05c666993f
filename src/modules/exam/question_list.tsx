import { startTransition, useEffect, useState } from 'react';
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

  return questions.slice(0, shown).map((question, index) => (
    <QuestionCard
      key={index}
      question={question}
      number={index + 1}
      onChoose={onChoose}
      onOpenImage={onOpenImage}
    />
  ));
}
