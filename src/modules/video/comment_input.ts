/** The comment input line, as the send action sees it. */
export interface CommentInput {
  read(): string;
  write(text: string): void;
}

/**
 * Sends the typed text as it is (spaces included); an empty input sends nothing. The input is
 * emptied at once; if the text could not be stored it comes back, unless something new was typed.
 */
export async function sendTypedComment(input: CommentInput, send: (text: string) => Promise<boolean>): Promise<void> {
  const text = input.read();
  if (text === '') return;
  input.write('');
  const stored = await send(text);
  if (!stored && input.read() === '') input.write(text);
}
