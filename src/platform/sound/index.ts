// The browser's own audio element. A bundled asset arrives as a module number and is turned
// into its address first.
import { Asset } from 'expo-asset';

import type { LoadedSound, SoundSource } from './types';

export type { LoadedSound, SoundSource } from './types';

function addressOf(source: SoundSource): string {
  if (typeof source === 'string') return source;
  return Asset.fromModule(source).uri;
}

export function loadSound(source: SoundSource): LoadedSound | null {
  if (typeof globalThis.Audio !== 'function') return null;
  try {
    const audio = new globalThis.Audio(addressOf(source));
    audio.preload = 'auto';
    let onEnd: (() => void) | null = null;
    const ended = () => {
      const done = onEnd;
      onEnd = null;
      done?.();
    };
    audio.addEventListener('ended', ended);
    return {
      play(end) {
        onEnd = end;
        audio.currentTime = 0;
        // Browsers refuse to play before the page has had a user gesture; the wish then ends.
        audio.play().catch(ended);
      },
      release() {
        onEnd = null;
        audio.removeEventListener('ended', ended);
        audio.pause();
      },
    };
  } catch {
    return null;
  }
}
