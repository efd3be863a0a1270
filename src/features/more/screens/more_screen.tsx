import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, List, Text } from 'react-native-paper';
import { signInProvider } from '@/features/auth/providers/sign_in_provider';
import { inter, palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { AppDivider } from '@/ui/app_card';
import { SectionLabel } from '@/shared/components/section_label';
import { initials } from '@/shared/initials';
import { valueOf } from '@/shared/load_state';
import type { UserConfig } from '@/shared/models/user_config';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { routes } from '@/shared/navigation/routes';

/** Who is signed in, the time clock, the PIN change and sign-out. */
export function MoreScreen() {
  const profile = valueOf(useAtomValue(userConfigProvider)) ?? null;
  const router = useRouter();
  const store = useStore();
  const chevron = (props: { color: string }) => <List.Icon {...props} icon="chevron-right" />;

  return (
    <View style={styles.page} testID="more-screen">
      <AppBar title="More" />
      <ScrollView>
        <ProfileHeader profile={profile} />
        <AppDivider />
        <MoreSectionLabel text="My day" />
        <List.Item
          title="Time Clock"
          description="Clock in and out for the day"
          left={(props) => <List.Icon {...props} icon="clock-outline" />}
          right={chevron}
          onPress={() => router.push(routes.clock)}
        />
        <AppDivider />
        <MoreSectionLabel text="Account" />
        <List.Item
          title="Change PIN"
          description="The 6-digit PIN that opens the app on this device"
          left={(props) => <List.Icon {...props} icon="form-textbox-password" />}
          right={chevron}
          onPress={() => router.push(routes.changePin)}
        />
        <List.Item
          title="Sign out"
          titleStyle={styles.signOut}
          left={(props) => <List.Icon {...props} icon="logout" color={palette.error} />}
          // No confirmation: the redirect rules take the employee to the sign-in screen.
          onPress={() => void store.get(signInProvider).signOut()}
        />
      </ScrollView>
    </View>
  );
}

function MoreSectionLabel({ text }: { text: string }) {
  return <SectionLabel text={text.toUpperCase()} style={styles.sectionLabel} />;
}

function ProfileHeader({ profile }: { profile: UserConfig | null }) {
  const name = profile?.displayName ?? '';
  const roles = profile?.roles ?? [];
  return (
    <View style={styles.header} testID="profile-header">
      <Avatar.Text
        size={56}
        label={initials(name)}
        style={styles.avatar}
        color={palette.onPrimaryContainer}
        labelStyle={styles.avatarText}
      />
      <View style={styles.headerText}>
        <Text variant="titleMedium" style={styles.name}>
          {name || 'Your profile'}
        </Text>
        {roles.length > 0 ? (
          <Text variant="bodySmall" style={styles.roles}>
            {roles.join(' · ')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: { flexDirection: 'row', alignItems: 'center', padding: 20 },
  avatar: { backgroundColor: palette.primaryContainer },
  avatarText: { ...inter('700', 18) },
  headerText: { flex: 1, marginLeft: 16 },
  name: { ...inter('600', 16) },
  roles: { marginTop: 2, color: palette.onSurfaceVariant },
  sectionLabel: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 6 },
  signOut: { color: palette.error },
});
