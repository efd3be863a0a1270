import { Redirect } from 'expo-router';
import { routes } from '@/shared/navigation/routes';

export default function Index() {
  return <Redirect href={routes.home} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
