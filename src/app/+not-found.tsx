/*
 * Shows an error card when a route matches no screen, with its back button leading to the home
 * screen.
 */
import { useRouter } from 'expo-router';

import { ErrorCard } from '@/components/ErrorCard';
import { goHome } from '@/config/routes';
import { el } from '@/strings/el';

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <ErrorCard message={el.common.notFound} onBack={() => goHome(router)} backLabel={el.common.home} backIcon="home-outline" asHeading />
  );
}
