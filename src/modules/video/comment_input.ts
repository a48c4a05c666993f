/** The comment input line, as the send action sees it. */
export interface CommentInput {
  read(): string;
  write(text: string): void;
}

/** A character that shows: not a space, a line break or an invisible mark. */
const visible = /[^\s\p{Z}\p{C}]/u;

/**
 * Sends the typed text without its surrounding spaces; a text with nothing that shows sends
 * nothing (it would be an empty bubble that stays forever). The input is emptied at once; if the
 * text could not be stored it comes back, unless something new was typed.
 */
export async function sendTypedComment(input: CommentInput, send: (text: string) => Promise<boolean>): Promise<void> {
  const typed = input.read();
  if (!visible.test(typed)) return;
  input.write('');
  const stored = await send(typed.trim());
  if (!stored && input.read() === '') input.write(typed);
}
