import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TorchProps } from './torch';
import type { TorchService } from './contracts';
import { log } from '@/utils/log';

export type { TorchProps } from './torch';

interface TorchCapabilities {
  torch?: boolean;
}

function stopStream(stream: MediaStream | null) {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * While mounted, the back camera's torch is lit through its media track; unmounting stops the
 * track, which turns it off. Most browsers offer no torch (desktop cameras have none, and only
 * some phone browsers expose it): then `onUnavailable` is told instead of pretending.
 */
export function Torch({ onUnavailable }: TorchProps) {
  const onUnavailableRef = useRef(onUnavailable);
  useEffect(() => {
    onUnavailableRef.current = onUnavailable;
  }, [onUnavailable]);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let closed = false;
    void (async () => {
      try {
        const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
        if (!media?.getUserMedia) throw new Error('No camera access in this browser');
        stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        if (closed) return stopStream(stream);
        const [track] = stream.getVideoTracks();
        const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
        if (!track || !capabilities.torch) throw new Error('The camera offers no torch');
        await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
      } catch (error) {
        log('Torch unavailable:', error instanceof Error ? error.message : String(error));
        stopStream(stream);
        stream = null;
        if (!closed) onUnavailableRef.current();
      }
    })();
    return () => {
      closed = true;
      stopStream(stream);
    };
  }, []);

  return <View style={styles.hidden} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});

void ({ Torch } satisfies TorchService);
