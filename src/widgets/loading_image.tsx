import { useState, type CSSProperties } from 'react';
import { asset } from './asset';

const loadingGif = asset('assets/images/loading.gif');

/** Only web addresses are fetched; anything else keeps the loading animation. */
const isWebAddress = (src: string) => /^https?:\/\//i.test(src);

function LoadingImage({ src, boxFit }: { src: string; boxFit: CSSProperties['objectFit'] }) {
  const [loaded, setLoaded] = useState(false);
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  return (
    <span style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}>
      {!loaded && <img src={loadingGif} alt="" style={{ ...fill, objectFit: 'cover' }} />}
      {isWebAddress(src) && (
        <img
          src={src}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{ ...fill, objectFit: boxFit, opacity: loaded ? 1 : 0, transition: 'opacity 300ms' }}
        />
      )}
    </span>
  );
}

/** A network picture: the loading animation until it arrives, then a 300 ms fade-in. */
export function loadingImage(src: string, { boxFit = 'cover' }: { boxFit?: CSSProperties['objectFit'] } = {}) {
  return <LoadingImage key={src} src={src} boxFit={boxFit} />;
}
