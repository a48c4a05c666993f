/*
 * Shows three introduction pages in a right-to-left carousel, with a skip button, dots and a
 * forward button; skipping, or going forward from the last page, leads to the login screen. Embla
 * holds the scroll position and handles drags, while the forward button moves that same position
 * frame by frame through animateTo. React state follows the page Embla reports as selected; refs
 * carry the running move's cancel function and its destination. The dots listen to Embla's events
 * directly, so they follow drags and button moves alike.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePageContext, useRegistry } from '../../functions/app_context';
import { log } from '../../core/log';
import { onBoardingKey } from '../../functions/cache_helper';
import { MyColors } from '../../theme/my_colors';
import { RtlPage } from '../../widgets/rtl_page';
import { LazyLogInScreen } from '../auth/lazy_screens';
import { fastOutSlowIn } from './fast_out_slow_in';
import { PageViewItem } from './page_view_item';
// Small enough to be carried in the code and in the painted page: no request of their own.
import examPicture from './pictures/exam.svg';
import filesPicture from './pictures/files.svg';
import videosPicture from './pictures/videos.svg';

const pages = [
  {
    image: videosPicture,
    title: 'مشاهدات الحصص',
    text: 'عرض الحصص بطريقة احترافية و جودة عالية و عدد مشاهدات يتجاوز ال ٣ مرات',
  },
  {
    image: examPicture,
    title: 'اختبارات الكترونية',
    text: 'اختبارات الكترونية اختيار من متعدد علي كل درس يتم شرحه',
  },
  {
    image: filesPicture,
    title: 'ملفات PDF',
    text: 'ملفات PDF علي كل درس يتم شرحه ٬ لتتمكن من المراجعه بدون الرجوع الي الفيديو',
  },
] as const;

/**
 * The hook returns a pair of ref and API, and the API is undefined until the carousel is mounted;
 * NonNullable leaves the type of the ready one.
 */
type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

const lastPage = pages.length - 1;
const moveMs = 800;

/** The introduction shown on the very first run; it always ends on the login screen. */
export function OnBoardingScreen({ whatsApp }: { whatsApp: Promise<string> }) {
  const page = usePageContext();
  const { navigator, cache } = useRegistry().deps;
  const [emblaRef, emblaApi] = useEmblaCarousel({ direction: 'rtl', loop: false, skipSnaps: false });
  const [index, setIndex] = useState(0);
  // Starts as a function that does nothing, so callers need no check. Cancelling a move that has
  // already ended is harmless too.
  const cancelMove = useRef<() => void>(() => {});
  // The page a forward move is heading for, so a tap during the move goes on from there.
  const movingTo = useRef<number>(undefined);

  useEffect(() => {
    if (!emblaApi) return;
    // During a button move only 'scroll' is emitted, so index keeps the old page until the closing
    // scrollTo selects the new one and this handler clears the destination.
    const onSelect = (api: EmblaCarouselType) => {
      const selected = api.selectedScrollSnap();
      movingTo.current = undefined;
      setIndex(selected);
      log(String(selected));
    };
    // A finger on the carousel takes over: without the cancel, the next animation frame would
    // overwrite the dragged position.
    const onPointerDown = () => {
      cancelMove.current();
      movingTo.current = undefined;
    };
    emblaApi.on('select', onSelect);
    emblaApi.on('pointerDown', onPointerDown);
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('pointerDown', onPointerDown);
      cancelMove.current();
    };
  }, [emblaApi]);

  // Both ways out pass through here, so the flag is stored for either. The write is not awaited
  // and cannot hold up the login screen.
  const canclePage = () => {
    navigator.navigateOffAll(page, <LazyLogInScreen whatsApp={whatsApp} />);
    void cache.setString(onBoardingKey, 'true');
  };

  const forward = () => {
    // Two quick taps from page 0: the first heads for 1, the second starts from 1 and heads for 2.
    // A third tap finds 2, the last page, and leaves, even if the move is still running.
    const from = movingTo.current ?? index;
    if (from === lastPage) canclePage();
    else if (emblaApi) {
      // Two running loops would both write the position. The new move starts from wherever the old
      // one stopped.
      cancelMove.current();
      movingTo.current = from + 1;
      cancelMove.current = animateTo(emblaApi, from + 1, moveMs);
    }
  };

  return (
    <RtlPage>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100dvh', p: '20px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={canclePage} sx={{ color: MyColors.dark, fontWeight: 'bold', fontSize: 16 }}>
            تخطى
          </Button>
        </Box>
        <Box ref={emblaRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }} aria-roledescription="carousel">
          <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
            {pages.map((item, i) => (
              <Box
                key={item.image}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} / ${pages.length}`}
                aria-hidden={i !== index}
                sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              >
                <PageViewItem text={item.text} image={item.image} title={item.title} width="100vw" />
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', pt: '20px' }}>
          <PageDots api={emblaApi} count={pages.length} />
          <Fab aria-label="التالي" onClick={forward} sx={{ boxShadow: 'none', '&:active': { boxShadow: 'none' } }}>
            <ArrowBackIosNewIcon sx={{ color: MyColors.white }} />
          </Fab>
        </Box>
      </Box>
    </RtlPage>
  );
}

/**
 * Moves to a page over `ms` on the fast-out, slow-in curve, then settles there; returns a
 * cancel function (a drag takes over from the animation).
 */
function animateTo(api: EmblaCarouselType, target: number, ms: number): () => void {
  const engine = api.internalEngine();
  // Embla's own loop must be still, or it would pull the position towards its own target between
  // these frames.
  engine.animation.stop();
  const from = engine.location.get();
  const to = engine.scrollSnaps[target];
  const start = performance.now();
  let frame = 0;
  // All position values get the same x, so Embla sees no distance left to cover. The event is
  // emitted by hand because PageDots redraws on it.
  const place = (x: number) => {
    engine.location.set(x);
    engine.previousLocation.set(x);
    engine.offsetLocation.set(x);
    engine.target.set(x);
    engine.translate.to(x);
    api.emit('scroll');
  };
  const step = (now: number) => {
    // With ms = 800, a frame 200 ms after the start gives t = 0.25; a late frame is held at 1,
    // which ends the loop.
    const t = Math.min(1, (now - start) / ms);
    place(from + (to - from) * fastOutSlowIn(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else api.scrollTo(target, true);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Three dots following the scrolling continuously; the current one is stretched and coloured. */
function PageDots({ api, count }: { api: EmblaCarouselType | undefined; count: number }) {
  // Kept stable per api, since useSyncExternalStore subscribes again whenever it is given a new
  // function.
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!api) return () => {};
      api.on('scroll', notify).on('reInit', notify).on('select', notify);
      return () => {
        api.off('scroll', notify).off('reInit', notify).off('select', notify);
      };
    },
    [api],
  );
  // Dragging past either end can push the progress outside 0 to 1, hence the clamp.
  const snapshot = () => (api ? Math.min(1, Math.max(0, api.scrollProgress())) : 0);
  const progress = useSyncExternalStore(subscribe, snapshot, snapshot);
  const position = progress * (count - 1);
  return (
    <Box sx={{ display: 'flex', gap: '10px' }} aria-hidden>
      {Array.from({ length: count }, (_, i) => {
        // At position 0.5 the first two dots are each 24 wide and half coloured, the third 12; at
        // rest the widths are 36, 12 and 12, so the row keeps its total width.
        const near = Math.max(0, 1 - Math.abs(position - i));
        return (
          <Box
            key={i}
            data-testid="page-dot"
            sx={{ width: 12 + 24 * near, height: 12, borderRadius: 6, bgcolor: mix(MyColors.grey, MyColors.main, near) }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Both colours must be written as '#RRGGBB', because each channel is read from a fixed pair of
 * digits.
 */
function mix(from: string, to: string, amount: number): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * amount));
  return `rgb(${parts.join(', ')})`;
}
