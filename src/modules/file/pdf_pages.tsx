import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject, type TouchEvent } from 'react';
import { MyColors } from '../../theme/my_colors';
import { clampZoom, maxZoom, minZoom, pageAt, pageNumberText, renderRatio, scrollKeepingAnchor, zoomStep } from './pdf_zoom';

/** How long a zoom must rest before the pages are drawn again at its scale. */
const settleMs = 150;

interface Anchor {
  x: number;
  y: number;
  from: number;
}

/**
 * All pages one under another, fitted to the viewer's width at zoom 1. The viewer scrolls on its
 * own (the app bar stays), zooms by pinching or by its buttons, and each page is drawn again by
 * pdf.js at the zoomed scale and the screen's pixel ratio once the zoom rests, so text stays sharp.
 */
export function PdfPages({ document, aspect }: { document: PDFDocumentProxy; aspect: number }) {
  const viewer = useRef<HTMLDivElement>(null);
  const [fitWidth, setFitWidth] = useState(0);
  const [zoom, setZoom] = useState(minZoom);
  const [drawnZoom, setDrawnZoom] = useState(minZoom);
  const [page, setPage] = useState(1);
  const anchor = useRef<Anchor | undefined>(undefined);
  const pinch = useRef<{ distance: number; zoom: number } | undefined>(undefined);

  useEffect(() => {
    const element = viewer.current;
    if (!element) return;
    // A covered page measures 0 wide; keep the last width so its pages keep their places.
    const observer = new ResizeObserver(() => element.clientWidth > 0 && setFitWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setDrawnZoom(zoom), settleMs);
    return () => clearTimeout(timer);
  }, [zoom]);

  // After a zoom is laid out, scroll so the point it was made around stays where it was.
  useLayoutEffect(() => {
    const element = viewer.current;
    const kept = anchor.current;
    if (!element || !kept) return;
    anchor.current = undefined;
    element.scrollLeft = scrollKeepingAnchor(element.scrollLeft, kept.x, kept.from, zoom);
    element.scrollTop = scrollKeepingAnchor(element.scrollTop, kept.y, kept.from, zoom);
  }, [zoom]);

  const zoomTo = useCallback(
    (next: number, x?: number, y?: number) => {
      const element = viewer.current;
      const to = clampZoom(next);
      if (!element || to === zoom) return;
      anchor.current = { x: x ?? element.clientWidth / 2, y: y ?? element.clientHeight / 2, from: zoom };
      setZoom(to);
    },
    [zoom],
  );

  const onScroll = () => {
    const element = viewer.current;
    if (!element) return;
    const tops = [...element.querySelectorAll<HTMLElement>('[data-page-number]')].map((pageBox) => pageBox.offsetTop);
    setPage(pageAt(element.scrollTop + element.clientHeight / 3, tops));
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) pinch.current = { distance: distance(event), zoom };
  };
  const onTouchMove = (event: TouchEvent) => {
    const started = pinch.current;
    const element = viewer.current;
    if (!started || !element || event.touches.length !== 2) return;
    const box = element.getBoundingClientRect();
    const [a, b] = [event.touches[0], event.touches[1]];
    zoomTo((started.zoom * distance(event)) / started.distance, (a.clientX + b.clientX) / 2 - box.left, (a.clientY + b.clientY) / 2 - box.top);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch.current = undefined;
  };

  const width = fitWidth * zoom;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
      <Box
        ref={viewer}
        data-testid="pdf-viewer"
        // Scrolled by the keyboard too.
        tabIndex={0}
        role="region"
        aria-label="صفحات الملف"
        dir="ltr"
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        // Pinching zooms the document here, not the whole page (which would push the app bar away).
        sx={{ flex: 1, minWidth: 0, overflow: 'auto', touchAction: 'pan-x pan-y', bgcolor: '#EEEEEE' }}
      >
        <Box sx={{ width: width || '100%', display: 'flex', flexDirection: 'column', gap: '8px', py: '8px' }}>
          {fitWidth > 0 &&
            Array.from({ length: document.numPages }, (_, index) => (
              <PdfPageView key={index} document={document} pageNumber={index + 1} width={width} drawnWidth={fitWidth * drawnZoom} aspect={aspect} viewer={viewer} />
            ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <IconButton aria-label="تكبير" disabled={zoom >= maxZoom} onClick={() => zoomTo(zoom * zoomStep)} sx={controlLook}>
          <ZoomInIcon />
        </IconButton>
        <Typography role="status" sx={{ ...controlLook, px: '14px', py: '6px', borderRadius: '16px', fontSize: 14, fontWeight: 'bold' }}>
          {pageNumberText(page, document.numPages)}
        </Typography>
        <IconButton aria-label="تصغير" disabled={zoom <= minZoom} onClick={() => zoomTo(zoom / zoomStep)} sx={controlLook}>
          <ZoomOutIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

const controlLook = {
  bgcolor: MyColors.dark,
  color: MyColors.white,
  '&:hover': { bgcolor: MyColors.dark },
  '&.Mui-disabled': { bgcolor: MyColors.dark, color: 'rgba(255, 255, 255, 0.6)' },
} as const;

function distance(event: TouchEvent): number {
  const [a, b] = [event.touches[0], event.touches[1]];
  return Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
}

interface PdfPageViewProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  /** The page's width on screen now (it follows a pinch at once). */
  width: number;
  /** The width it is drawn for, once the zoom rests. */
  drawnWidth: number;
  aspect: number;
  viewer: RefObject<HTMLDivElement | null>;
}

/**
 * One page, drawn only while it is within a screen of the visible area and released when it
 * scrolls further away (or its page is covered), so a long document keeps little in memory.
 * A new drawing replaces the old one only once it is finished: a zoom never shows a blank page.
 */
function PdfPageView({ document, pageNumber, width, drawnWidth, aspect, viewer }: PdfPageViewProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [pageAspect, setPageAspect] = useState(aspect);
  const [rendered, setRendered] = useState(false);

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), { root: viewer.current, rootMargin: '100% 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [viewer]);

  useEffect(() => {
    const element = holder.current;
    if (!near || !element) return;
    let cancelled = false;
    let page: PDFPageProxy | undefined;
    let task: RenderTask | undefined;
    const canvas = window.document.createElement('canvas');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    const paint = async () => {
      page = await document.getPage(pageNumber);
      if (cancelled) return;
      const natural = page.getViewport({ scale: 1 });
      setPageAspect(natural.height / natural.width);
      const cssHeight = drawnWidth * (natural.height / natural.width);
      const ratio = renderRatio(drawnWidth, cssHeight, window.devicePixelRatio);
      const viewport = page.getViewport({ scale: (drawnWidth / natural.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = page.render({ canvas, viewport });
      await task.promise;
      if (cancelled) return;
      element.replaceChildren(canvas);
      setRendered(true);
    };
    paint().catch(() => {
      // A cancelled paint is expected; a page that cannot be drawn stays blank rather than failing the rest.
    });
    return () => {
      cancelled = true;
      task?.cancel();
      // The drawing on screen stays until the next one is ready; only a drawing never shown is freed here.
      if (canvas.parentElement !== element) {
        canvas.width = 0;
        canvas.height = 0;
      }
    };
  }, [near, document, pageNumber, drawnWidth]);

  // Leaving the screen's neighbourhood frees the page's drawing.
  useEffect(() => {
    const element = holder.current;
    if (near || !element) return;
    for (const canvas of element.querySelectorAll('canvas')) {
      canvas.width = 0;
      canvas.height = 0;
    }
    element.replaceChildren();
    setRendered(false);
  }, [near]);

  return (
    <Box
      ref={holder}
      role="img"
      aria-label={`صفحة ${pageNumber}`}
      data-page-number={pageNumber}
      data-rendered={rendered}
      sx={{ width, height: width * pageAspect, flexShrink: 0, bgcolor: 'white', overflow: 'hidden' }}
    />
  );
}
