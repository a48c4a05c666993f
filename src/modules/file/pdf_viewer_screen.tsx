import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useState } from 'react';
import { errorText, log } from '../../core/log';
import { useRegistry } from '../../functions/app_context';
import { launchLink } from '../../functions/run_url';
import type { FileModel } from '../../models/file_model';
import { BackAppBar } from '../../widgets/back_app_bar';
import { RtlPage } from '../../widgets/rtl_page';
import { FailureView } from './pdf_failure_view';
import { PdfPages } from './pdf_pages';
import { downloadFailure, downloadPdf, forgetPdf, pdfFailureTexts, pdfLink, progressPercent, progressText } from './pdf_download';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

const resources = `${import.meta.env.BASE_URL}pdfjs/`;
const documentOptions = {
  // No longer read by pdf.js 6 (it evaluates no code); kept so an older build could never turn it on.
  isEvalSupported: false,
  cMapUrl: `${resources}cmaps/`,
  cMapPacked: true,
  standardFontDataUrl: `${resources}standard_fonts/`,
  wasmUrl: `${resources}wasm/`,
  iccUrl: `${resources}iccs/`,
};

/** Shows one PDF document: downloaded through the file cache, then every page fitted to the width. */
export function PDFViewerScreen({ file }: { file: FileModel }) {
  return (
    <RtlPage>
      {/* The screen's height: the document scrolls and zooms inside it, under an app bar that stays. */}
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <BackAppBar title={file.fileName ?? ''} />
        <PdfDocumentView link={file.fileURL} />
      </Box>
    </RtlPage>
  );
}

type Loaded = { document: PDFDocumentProxy; aspect: number };
type Failure = { kind: keyof typeof pdfFailureTexts; url?: URL };

function PdfDocumentView({ link }: { link?: string }) {
  const [progress, setProgress] = useState<{ loaded: number; total?: number }>({ loaded: 0 });
  const [failure, setFailure] = useState<Failure>();
  const [loaded, setLoaded] = useState<Loaded>();
  const [attempt, setAttempt] = useState(0);
  const { links } = useRegistry().deps;

  useEffect(() => {
    const abort = new AbortController();
    let task: pdfjs.PDFDocumentLoadingTask | undefined;
    // What the student is told depends on the step that failed.
    let failed: () => Promise<Failure> = async () => ({ kind: 'badLink' });
    const open = async () => {
      const url = pdfLink(link, document.baseURI);
      let downloadError: unknown;
      failed = async () => ({ kind: await downloadFailure(url, downloadError, abort.signal), url });
      const data = await downloadPdf(url, (loaded, total) => setProgress({ loaded, total }), abort.signal).catch((error: unknown) => {
        downloadError = error;
        throw error;
      });
      if (abort.signal.aborted) return;
      failed = async () => ({ kind: 'unreadable', url });
      task = pdfjs.getDocument({ data, ...documentOptions });
      let opened: PDFDocumentProxy;
      try {
        opened = await task.promise;
      } catch (error) {
        // A download that is not a readable document must not be served again from the cache.
        if (!abort.signal.aborted) await forgetPdf(url);
        throw error;
      }
      const first = (await opened.getPage(1)).getViewport({ scale: 1 });
      if (!abort.signal.aborted) setLoaded({ document: opened, aspect: first.height / first.width });
    };
    open().catch(async (error: unknown) => {
      if (abort.signal.aborted) return;
      log(errorText(error));
      const said = await failed();
      if (!abort.signal.aborted) setFailure(said);
    });
    return () => {
      abort.abort();
      // Ends the worker and frees everything the document holds.
      void task?.destroy();
    };
  }, [link, attempt]);

  if (failure !== undefined) {
    const { kind, url } = failure;
    const retry = () => {
      setFailure(undefined);
      setProgress({ loaded: 0 });
      setAttempt((count) => count + 1);
    };
    return (
      <FailureView
        text={pdfFailureTexts[kind]}
        // A link that is not valid stays so; anything else may work on a second try.
        onRetry={kind === 'badLink' ? undefined : retry}
        onOpenLink={
          kind === 'notAFile' && url
            ? () => void launchLink(links, url.href).catch((error: unknown) => log(errorText(error)))
            : undefined
        }
      />
    );
  }
  if (!loaded) return <DownloadProgress loaded={progress.loaded} total={progress.total} />;
  return <PdfPages document={loaded.document} aspect={loaded.aspect} />;
}

function DownloadProgress({ loaded, total }: { loaded: number; total?: number }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      <LinearProgress
        variant="determinate"
        value={progressPercent(loaded, total)}
        aria-label="جاري تنزيل الملف"
        sx={{ width: '70%', height: 8, borderRadius: 4 }}
      />
      {/* A number with its sign: read left to right. */}
      <Typography dir="ltr">{progressText(loaded, total)}</Typography>
    </Box>
  );
}
