/**
 * A score out of a count, "1 / 5", as one left-to-right run: inside right-to-left text the numbers
 * around the slash would otherwise be drawn in the reverse order, "5 / 1".
 */
export function ScoreText({ score, count }: { score: number; count: number }) {
  return <bdi dir="ltr">{`${score} / ${count}`}</bdi>;
}
