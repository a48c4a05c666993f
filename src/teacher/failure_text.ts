/** The Arabic reason a database request failed, from its error code. */
export function failureText(error: unknown, deniedText = 'ليست لهذا الحساب صلاحية لهذا الإجراء'): string {
  const code = (error as { code?: unknown })?.code;
  if (code === 'permission-denied') return deniedText;
  if (code === 'unavailable') return 'تعذر الاتصال بقاعدة البيانات، حاول مرة أخرى';
  return `حدث خطأ: ${(error as Error)?.message ?? String(error)}`;
}
