import { useEffect } from 'react';
import { View } from 'react-native';

import type { TorchProps } from '@/platform/torch';

import type { TorchService } from '@/platform/contracts';

/** A torch that lights while its view is mounted, unless the device has none. */
export const torch = {
  available: true,
  lit: false,
};

export function Torch({ onUnavailable }: TorchProps) {
  useEffect(() => {
    if (!torch.available) {
      onUnavailable();
      return;
    }
    torch.lit = true;
    return () => {
      torch.lit = false;
    };
    // Like the real one: decided once, when the view appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="torch-camera" />;
}

export function reset() {
  Object.assign(torch, { available: true, lit: false });
}

void ({ Torch } satisfies TorchService);
