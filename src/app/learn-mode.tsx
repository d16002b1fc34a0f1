import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

// Placeholder until this screen is built.
export default function LearningModeScreen() {
  const params = useLocalSearchParams<{ nfc_uid?: string }>();
  return <PlaceholderScreen name="LearningModeScreen" params={params} />;
}
