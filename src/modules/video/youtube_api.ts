type YouTubeWindow = Window & { YT?: { Player?: unknown }; onYouTubeIframeAPIReady?: () => void };

const apiUrl = 'https://www.youtube.com/iframe_api';
let loading: Promise<void> | undefined;

/**
 * Loads YouTube's IFrame API once, always over https (the player library would follow the page's
 * own scheme, plain http included). A failed load may be tried again.
 */
export function loadYouTubeApi(): Promise<void> {
  const page = window as YouTubeWindow;
  if (typeof page.YT?.Player === 'function') return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const previous = page.onYouTubeIframeAPIReady;
    page.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve();
    };
    const script = document.createElement('script');
    script.src = apiUrl;
    script.async = true;
    script.onerror = () => {
      script.remove();
      page.onYouTubeIframeAPIReady = previous;
      loading = undefined;
      reject(new Error(`${apiUrl} could not be loaded`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
