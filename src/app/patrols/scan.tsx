import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

// Placeholder until this screen is built.
export default function ScanCheckpointScreen() {
  const params = useLocalSearchParams<{ patrolId?: string }>();
  return <PlaceholderScreen name="ScanCheckpointScreen" params={params} />;
}
