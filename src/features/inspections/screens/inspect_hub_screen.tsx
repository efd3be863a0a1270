import { AppIcon } from '@/ui/app_icon';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import type { IconName } from '@/shared/navigation/nav_destinations';
import { inter, palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { routes } from '@/shared/navigation/routes';

/** Chooses between the two kinds of inspection. */
export function InspectHubScreen() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <AppBar title="Inspections" />
      <ScrollView contentContainerStyle={styles.list}>
        <HubTile
          icon="car"
          title="Vehicle inspection"
          subtitle="Departure or return check — walk-around, odometer, checklist"
          onTap={() => router.push(routes.vehicleInspections)}
        />
        <HubTile
          icon="microscope"
          title="Equipment inspection"
          subtitle="Scan the device, then run its daily checklist"
          onTap={() => router.push(routes.equipmentCapture)}
        />
      </ScrollView>
    </View>
  );
}

function HubTile({ icon, title, subtitle, onTap }: { icon: IconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <List.Item
      style={styles.tile}
      title={title}
      titleStyle={styles.title}
      description={subtitle}
      onPress={onTap}
      left={() => (
        <View style={styles.icon}>
          <AppIcon name={icon} size={24} color={palette.onPrimaryContainer} />
        </View>
      )}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingVertical: 8 },
  tile: { paddingHorizontal: 20, paddingVertical: 6 },
  title: { ...inter('600', 16) },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
