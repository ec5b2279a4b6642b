import { useState } from 'react';
import { offlineData } from '../../services/offline-data';

export interface StoredPicture {
  /** What the picture element shows: the remote URL, or the phone's copy after the remote one failed. */
  src: string | null;
  /** Neither the remote picture nor a kept copy could be shown. */
  failed: boolean;
  /** The picture element's error handler. */
  onError: () => void;
}

interface PictureState {
  url: string | null;
  src: string | null;
  triedStored: boolean;
  failed: boolean;
}

const fresh = (url: string | null): PictureState => ({ url, src: url, triedStored: false, failed: false });

/**
 * A remote picture that falls back on the copy kept on the phone: when the remote URL cannot be
 * loaded (no connection), the kept copy is shown through a `blob:` URL; with none, it failed.
 */
export function useStoredPicture(url: string | null): StoredPicture {
  const [state, setState] = useState<PictureState>(() => fresh(url));
  let current = state;
  if (state.url !== url) {
    current = fresh(url);
    setState(current);
  }

  const onError = () => {
    // Nobody signed in keeps pictures: nothing to look for.
    if (current.triedStored || url === null || offlineData().owner === null) {
      setState((old) => (old.url === url ? { ...old, failed: true } : old));
      return;
    }
    setState((old) => (old.url === url ? { ...old, triedStored: true } : old));
    void offlineData()
      .pictureUrl(url)
      .catch(() => null)
      .then((stored) =>
        setState((old) => {
          if (old.url !== url) return old;
          return stored ? { ...old, src: stored } : { ...old, failed: true };
        }),
      );
  };

  return { src: current.src, failed: url === null || current.failed, onError };
}
