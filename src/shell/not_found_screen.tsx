import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { OrvaneBrandmark } from '../ui/orvane_brandmark';
import { routes } from '../shared/navigation/routes';
import { palette } from '../ui/theme';
import { AppBar } from '../ui/app_bar';
import { FilledButton } from '../ui/themed_controls';

/** Any address the app does not know; shown behind the same sign-in and lock gates as every screen. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.page} testID="not-found">
      <AppBar title="Page not found" />
      <View style={styles.body}>
        <OrvaneBrandmark height={40} />
        <Text variant="bodyLarge" style={styles.text}>
          There is nothing at this address. It may have been mistyped, or the page has moved.
        </Text>
        <FilledButton onPress={() => router.replace(routes.home)}>Go to Home</FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { textAlign: 'center', color: palette.onSurfaceVariant, maxWidth: 360 },
});
