const pdfMagic = '%PDF-';
/** Readers find the header within the first kilobyte; some files carry bytes before it. */
export const pdfHeaderRoom = 1024;

/** Whether the bytes are a PDF document by its header. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return new TextDecoder('latin1').decode(bytes.subarray(0, pdfHeaderRoom)).includes(pdfMagic);
}
