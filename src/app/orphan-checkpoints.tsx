import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

// Placeholder until this screen is built.
export default function OrphanCheckpointsScreen() {
  const params = useLocalSearchParams();
  return <PlaceholderScreen name="OrphanCheckpointsScreen" params={params} />;
}
