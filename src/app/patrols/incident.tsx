import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

// Placeholder until this screen is built.
export default function IncidentScreen() {
  const params = useLocalSearchParams<{ patrolId?: string; checkpointId?: string }>();
  return <PlaceholderScreen name="IncidentScreen" params={params} />;
}
