/** What a screen reader says for a title card: its name, then its score when it has one. */
export function cardLabel(name: string, score: string): string {
  const s = score.trim();
  return s === '' ? name : `${name}，评分${s}`;
}
