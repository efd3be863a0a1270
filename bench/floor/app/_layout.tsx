import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

// Paper's own light theme (its default): the import plugin maps the provider, not the theme objects.
export default function FloorLayout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
