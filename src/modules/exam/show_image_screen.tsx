/*
 * Shows one picture filling the space under the app bar, inside a wrapper that handles zoom and
 * pan.
 */
import Box from '@mui/material/Box';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BackAppBar } from '../../widgets/back_app_bar';
import { loadingImage } from '../../widgets/loading_image';
import { RtlPage } from '../../widgets/rtl_page';

/** A question's picture on its own page, whole at first, with pinch zoom and pan (the viewer's own limits). */
export function ShowImageScreen({ image }: { image: string }) {
  // `touchAction: 'none'` keeps the browser from taking the gestures for its own scroll or zoom.
  // The wrapper is pinned to all edges of the relative box, so the picture is contained within
  // that area, not sized by its own dimensions.
  return (
    <RtlPage>
      <BackAppBar title="عرض الصور" />
      <Box data-testid="image-viewer" sx={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'none' }}>
        <TransformWrapper>
          <TransformComponent
            wrapperStyle={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <Box sx={{ width: '100%', height: '100%' }}>{loadingImage(image, { boxFit: 'contain' })}</Box>
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </RtlPage>
  );
}
