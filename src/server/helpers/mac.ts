/** "a1b2c3" → "A1:B2:C3"; an odd last character stays a group of its own. */
export function toMacStand(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const pairs: string[] = [];
  for (let i = 0; i < text.length; i += 2) pairs.push(text.slice(i, i + 2));
  return pairs.join(':').toUpperCase();
}
