export type NoteLine = { kind: 'link'; text: string } | { kind: 'text'; text: string };

/** The items of a version's notes, split at ";" with empty items kept; null when there are no notes. */
export function releaseNoteLines(description: string): NoteLine[] | null {
  if (description === '') return null;
  return description.split(';').map((text) => (text.includes('https://') ? { kind: 'link', text } : { kind: 'text', text }));
}
