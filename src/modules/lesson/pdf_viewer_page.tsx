import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { errorText } from '../../core/log';
import type { FileModel } from '../../models/file_model';
import { BackAppBar } from '../../widgets/back_app_bar';
import { RtlPage } from '../../widgets/rtl_page';

const loadViewer = () =>
  lazy(() => import('../file/pdf_viewer_screen').then((module) => ({ default: module.PDFViewerScreen })));

// pdf.js is loaded only when a file is opened, keeping it out of the first screen's code.
let PDFViewerScreen = loadViewer();

/** The PDF viewer as pushed from a lesson: the app bar shows at once while the viewer's code loads. */
export function PdfViewerPage({ file }: { file: FileModel }) {
  return (
    <ViewerFailure file={file}>
      <Suspense fallback={<Placeholder file={file} body={<CircularProgress aria-label="جاري التحميل" />} />}>
        <PDFViewerScreen file={file} />
      </Suspense>
    </ViewerFailure>
  );
}

function Placeholder({ file, body }: { file: FileModel; body: ReactNode }) {
  return (
    <RtlPage>
      <BackAppBar title={file.fileName ?? ''} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>{body}</Box>
    </RtlPage>
  );
}

/** The viewer's code could not be loaded (e.g. offline): its error text, and a fresh try next time. */
class ViewerFailure extends Component<{ file: FileModel; children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};

  static getDerivedStateFromError(error: unknown) {
    PDFViewerScreen = loadViewer();
    return { message: errorText(error) };
  }

  render() {
    if (this.state.message === undefined) return this.props.children;
    return <Placeholder file={this.props.file} body={<Typography sx={{ textAlign: 'center' }}>{this.state.message}</Typography>} />;
  }
}
