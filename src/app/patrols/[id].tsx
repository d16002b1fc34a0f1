import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

// Placeholder until this screen is built.
export default function PatrolDetailsScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen name="PatrolDetailsScreen" params={params} />;
}
