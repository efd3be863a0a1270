import { useEffect, useState } from 'react';
import { backend } from '@/backend/backend';

/** What an image view can draw for a photo address: not yet known, an address to draw, or no photo to show. */
export type PhotoView = { readonly kind: 'opening' } | { readonly kind: 'ready'; readonly uri: string } | { readonly kind: 'failed' };

type _Opened = { readonly address: string; readonly view: PhotoView };

/**
 * The photo at `address`, made ready to draw through the file store while the caller is on screen. What
 * was made for it (the web's object address) is released as soon as the address changes or the caller
 * goes, so a photo that left the screen holds nothing.
 */
export function usePhotoView(address: string): PhotoView {
  const [opened, setOpened] = useState<_Opened | null>(null);
  useEffect(() => {
    let shown = true;
    let release: (() => void) | null = null;
    backend()
      .files.open(address)
      .then(
        (view) => {
          if (!shown) return view.release();
          release = view.release;
          setOpened({ address, view: { kind: 'ready', uri: view.uri } });
        },
        () => shown && setOpened({ address, view: { kind: 'failed' } }),
      );
    return () => {
      shown = false;
      release?.();
    };
  }, [address]);
  return opened?.address === address ? opened.view : { kind: 'opening' };
}
