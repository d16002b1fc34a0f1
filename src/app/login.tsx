import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

// Placeholder until this screen is built.
export default function LoginScreen() {
  const params = useLocalSearchParams();
  return <PlaceholderScreen name="LoginScreen" params={params} />;
}
