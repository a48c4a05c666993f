import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { errorText, log } from '../../core/log';
import type { FileModel } from '../../models/file_model';
import { BackAppBar } from '../../widgets/back_app_bar';
import { RtlPage } from '../../widgets/rtl_page';
import { downloadPdf, forgetPdf, pdfFailureTexts, pdfLink, progressPercent, progressText } from './pdf_download';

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
      <BackAppBar title={file.fileName ?? ''} />
      <PdfDocumentView link={file.fileURL} />
    </RtlPage>
  );
}

type Loaded = { document: PDFDocumentProxy; aspect: number };

function PdfDocumentView({ link }: { link?: string }) {
  const [progress, setProgress] = useState<{ loaded: number; total?: number }>({ loaded: 0 });
  const [failure, setFailure] = useState<string>();
  const [loaded, setLoaded] = useState<Loaded>();

  useEffect(() => {
    const abort = new AbortController();
    let task: pdfjs.PDFDocumentLoadingTask | undefined;
    // What the student is told depends on the step that failed.
    let failureText: string = pdfFailureTexts.badLink;
    const open = async () => {
      const url = pdfLink(link, document.baseURI);
      failureText = pdfFailureTexts.download;
      const data = await downloadPdf(url, (loaded, total) => setProgress({ loaded, total }), abort.signal);
      if (abort.signal.aborted) return;
      failureText = pdfFailureTexts.unreadable;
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
    open().catch((error: unknown) => {
      if (abort.signal.aborted) return;
      log(errorText(error));
      setFailure(failureText);
    });
    return () => {
      abort.abort();
      // Ends the worker and frees everything the document holds.
      void task?.destroy();
    };
  }, [link]);

  if (failure !== undefined) return <CentredText text={failure} />;
  if (!loaded) return <DownloadProgress loaded={progress.loaded} total={progress.total} />;
  return <PdfPages document={loaded.document} aspect={loaded.aspect} />;
}

function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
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

/** All pages one under another at the column's width, first page at the top. */
function PdfPages({ document, aspect }: { document: PDFDocumentProxy; aspect: number }) {
  const column = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const element = column.current;
    if (!element) return;
    // A covered page measures 0 wide; keep the last width so its pages keep their places.
    const observer = new ResizeObserver(() => element.clientWidth > 0 && setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={column} dir="ltr" sx={{ flex: 1, bgcolor: '#EEEEEE', display: 'flex', flexDirection: 'column', gap: '8px', py: '8px' }}>
      {width > 0 &&
        Array.from({ length: document.numPages }, (_, index) => (
          <PdfPageView key={index} document={document} pageNumber={index + 1} width={width} aspect={aspect} />
        ))}
    </Box>
  );
}

/**
 * One page, painted only while it is within a screen of the visible area and released when it
 * scrolls further away (or its page is covered), so a long document keeps little in memory.
 */
function PdfPageView({ document, pageNumber, width, aspect }: { document: PDFDocumentProxy; pageNumber: number; width: number; aspect: number }) {
  const holder = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [pageAspect, setPageAspect] = useState(aspect);
  const [rendered, setRendered] = useState(false);

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), { rootMargin: '100% 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = holder.current;
    if (!near || !element) return;
    let cancelled = false;
    let page: PDFPageProxy | undefined;
    let task: RenderTask | undefined;
    const canvas = window.document.createElement('canvas');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    const paint = async () => {
      page = await document.getPage(pageNumber);
      if (cancelled) return;
      const natural = page.getViewport({ scale: 1 });
      setPageAspect(natural.height / natural.width);
      const pixelRatio = Math.min(window.devicePixelRatio || 1, 2);
      const viewport = page.getViewport({ scale: (width / natural.width) * pixelRatio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      element.replaceChildren(canvas);
      task = page.render({ canvas, viewport });
      await task.promise;
      if (!cancelled) setRendered(true);
    };
    paint().catch(() => {
      // A cancelled paint is expected; a page that cannot be drawn stays blank rather than failing the rest.
    });
    return () => {
      cancelled = true;
      task?.cancel();
      page?.cleanup();
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
      setRendered(false);
    };
  }, [near, document, pageNumber, width]);

  return (
    <Box
      ref={holder}
      role="img"
      aria-label={`صفحة ${pageNumber}`}
      data-page-number={pageNumber}
      data-rendered={rendered}
      sx={{ width: '100%', height: width * pageAspect, bgcolor: 'white', overflow: 'hidden' }}
    />
  );
}
