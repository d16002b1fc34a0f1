import { StyleSheet } from 'react-native';

import { BackCamera } from './camera';
import type { TorchProps, TorchService } from './contracts';

export type { TorchProps } from './contracts';

/**
 * While mounted, the back camera's torch is lit; unmounting turns it off. The camera behind it is
 * an invisible one-unit view. Android gives no way to ask whether a flash exists, so
 * `onUnavailable` is never called here.
 */
export function Torch(_props: TorchProps) {
  return <BackCamera torch style={styles.hidden} />;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});

void ({ Torch } satisfies TorchService);
