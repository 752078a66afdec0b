/*
 * Wraps an expo-audio player so that each `play` restarts the sound and its end callback runs at
 * most once; a failure while loading gives null.
 */
import { createAudioPlayer } from 'expo-audio';

import type { LoadedSound, SoundSource } from './types';

export type { LoadedSound, SoundSource } from './types';

export function loadSound(source: SoundSource): LoadedSound | null {
  try {
    const player = createAudioPlayer(source);
    let onEnd: (() => void) | null = null;
    const sub = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish || !onEnd) return;
      // Cleared before the call, so a callback that starts the sound again keeps its new `onEnd`.
      const done = onEnd;
      onEnd = null;
      done();
    });
    return {
      play(end) {
        onEnd = end;
        void player.seekTo(0).then(
          () => player.play(),
          () => player.play(),
        );
      },
      release() {
        onEnd = null;
        sub.remove();
        player.remove();
      },
    };
  } catch {
    return null;
  }
}
