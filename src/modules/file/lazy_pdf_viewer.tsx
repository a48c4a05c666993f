import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { FileModel } from '../../models/file_model';
import { pdfFailureTexts } from './pdf_download';
import { FailureView } from './pdf_failure_view';
import { BackAppBar } from '../../widgets/back_app_bar';
import { lazyComponent } from '../../widgets/lazy_component';
import { RtlPage } from '../../widgets/rtl_page';

function Placeholder({ file, body }: { file: FileModel; body: ReactNode }) {
  return (
    <RtlPage>
      <BackAppBar title={file.fileName ?? ''} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>{body}</Box>
    </RtlPage>
  );
}

/**
 * The PDF viewer as pushed from a lesson: pdf.js is fetched only when a file is opened, and the
 * app bar shows at once meanwhile. Offline, the page says the file could not be loaded; the next opening tries again.
 */
export const PdfViewerPage = lazyComponent(
  () => import('./pdf_viewer_screen').then((module) => module.PDFViewerScreen),
  {
    loading: ({ file }) => <Placeholder file={file} body={<CircularProgress aria-label="جاري التحميل" />} />,
    failed: ({ file }, _message, retry) => <Placeholder file={file} body={<FailureView text={pdfFailureTexts.download} onRetry={retry} />} />,
  },
);
