const idGroup = '([_\\-a-zA-Z0-9]{11})';

/** Link forms we accept, tried in this order; https only, anything may follow the id. */
const linkForms: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${idGroup}`),
  new RegExp(`^https://music\\.youtube\\.com/watch\\?v=${idGroup}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${idGroup}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${idGroup}`),
  new RegExp(`^https://youtu\\.be/${idGroup}`),
];

/** The 11-character YouTube id in a stored video link, or undefined when the link has none. */
export function videoIdFromUrl(text: string): string | undefined {
  // A bare id is stored as it is.
  if (!text.includes('http') && text.length === 11) return text;
  const link = text.trim();
  for (const form of linkForms) {
    const match = form.exec(link);
    if (match) return match[1];
  }
  return undefined;
}
