import { useState } from 'react';
import { useOverlayBack } from '../../functions/use_overlay_back';

/** Open state of a panel over the page (not a page of its own) that the back action closes. */
export function usePanelBack(): { open: boolean; show: () => void; hide: () => void } {
  const [open, setOpen] = useState(false);
  useOverlayBack(open, () => setOpen(false));
  return { open, show: () => setOpen(true), hide: () => setOpen(false) };
}
