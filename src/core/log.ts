/** The diagnostic log: the platform's developer console. */
export function log(line: string): void {
  console.log(line);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
