import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { palette } from '../theme';
import { AppBar } from '../themed_controls';

/** A page with only its title bar and a way back. */
export function TitledPage({ title }: { title: string }) {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => router.back()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
