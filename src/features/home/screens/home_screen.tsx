import { AppIcon } from '@/ui/app_icon';
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { syncControllerProvider } from '@/features/clock/providers/sync_provider';
import { JobcardTile } from '@/features/jobcard/components/jobcard_tile';
import { myJobcardsProvider, refreshMyJobcardsProvider, todaysJobcardsProvider } from '@/features/jobcard/providers/jobcard_provider';
import { useGoToBranchPage } from '@/shared/navigation/branch_navigation';
import type { IconName } from '@/shared/navigation/nav_destinations';
import { inter, palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { AppCard } from '@/ui/app_card';
import { TextButton } from '@/ui/themed_controls';
import { SectionLabel } from '@/shared/components/section_label';
import { valueOf } from '@/shared/load_state';
import { techOrAdminRoles, type UserConfig } from '@/shared/models/user_config';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { PendingPunchesChip } from '@/features/clock/components/pending_punches_chip';
import { routes } from '@/shared/navigation/routes';
import { useJobsRefreshControl } from '@/features/jobcard/components/jobs_refresh_control';

/** The first screen after unlocking: greeting, today's jobs and the main features. */
export function HomeScreen() {
  const profileState = useAtomValue(userConfigProvider);
  const profile = valueOf(profileState) ?? null;
  const router = useRouter();
  const goToBranchPage = useGoToBranchPage();
  const store = useStore();

  useEffect(() => {
    // Right after the current work, not inside the screen's set-up.
    const task = setTimeout(() => {
      const sync = store.get(syncControllerProvider);
      sync.startAutoDrain();
      void sync.drain();
    }, 0);
    return () => clearTimeout(task);
  }, [store]);

  const refreshControl = useJobsRefreshControl();

  return (
    <View style={styles.page}>
      <AppBar title="ORVANE Employee">
        <PendingPunchesChip />
      </AppBar>
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <Greeting profile={profile} isLoading={profileState.kind === 'loading'} />
        <View style={styles.gap20} />
        <TodaysJobsSection />
        <FeatureTile
          icon="clock-outline"
          title="Time Clock"
          subtitle="Clock in and out for the day"
          onTap={() => router.push(routes.clock)}
        />
        {profile?.hasAnyRole(techOrAdminRoles) ? (
          <FeatureTile
            icon="car"
            title="Vehicle Inspections"
            subtitle="Capture a departure or return check"
            onTap={() => goToBranchPage('inspections', 'vehicle/index')}
          />
        ) : null}
        {profileState.kind === 'error' ? (
          <NoticeCard text="Could not load your employee profile. Some features may be unavailable until you are back online." />
        ) : null}
        {profileState.kind === 'data' && profileState.value === null ? (
          <NoticeCard text="Your account is not set up as an ORVANE employee yet. Ask an administrator to complete your employee profile." />
        ) : null}
      </ScrollView>
    </View>
  );
}

function Greeting({ profile, isLoading }: { profile: UserConfig | null; isLoading: boolean }) {
  return (
    <View>
      <Text variant="headlineSmall" style={styles.greeting} accessibilityRole="header">
        {profile && profile.name !== '' ? `Hi, ${profile.name}` : 'Welcome'}
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.greetingLine]}>
        {isLoading ? 'Loading your profile…' : 'What would you like to do?'}
      </Text>
    </View>
  );
}

function TodaysJobsSection() {
  const feed = useAtomValue(myJobcardsProvider);
  const today = useAtomValue(todaysJobcardsProvider);
  const router = useRouter();
  const goToBranchPage = useGoToBranchPage();

  if (feed.kind === 'loading') return null;
  if (today.length === 0) {
    if (feed.kind === 'error') return <JobsUnavailable />;
    const week = feed.value.length;
    return (
      <View style={styles.gap24}>
        <AppCard>
          <List.Item
            title="No jobs today"
            description={week === 0 ? 'Nothing assigned over the next week' : `${week} coming up this week`}
            left={(props) => <List.Icon {...props} icon="calendar-check" color={palette.onSurfaceVariant} />}
            right={week === 0 ? undefined : (props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={week === 0 ? undefined : () => router.navigate(routes.jobcard)}
            testID="no-jobs-today"
          />
        </AppCard>
      </View>
    );
  }
  return (
    <View style={styles.today}>
      <View style={styles.todayHeading}>
        <SectionLabel text={today.length === 1 ? 'TODAY' : `TODAY · ${today.length} JOBS`} />
        <TextButton onPress={() => router.navigate(routes.jobcard)}>All jobs</TextButton>
      </View>
      {today.map((job) => (
        <JobcardTile key={job.id} jobcard={job} onTap={() => goToBranchPage('jobcard', '[bookingId]', { bookingId: job.id })} />
      ))}
    </View>
  );
}

function FeatureTile({ icon, title, subtitle, onTap }: { icon: IconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <View style={styles.gap12}>
      <AppCard onPress={onTap}>
        <View style={styles.tile}>
          <View style={styles.tileIcon}>
            <AppIcon name={icon} size={24} color={palette.onPrimaryContainer} />
          </View>
          <View style={styles.tileText}>
            <Text variant="titleMedium" style={styles.tileTitle}>
              {title}
            </Text>
            <Text variant="bodySmall" style={[styles.muted, styles.tileSubtitle]}>
              {subtitle}
            </Text>
          </View>
          <AppIcon name="chevron-right" size={24} color={palette.onSurfaceVariant} />
        </View>
      </AppCard>
    </View>
  );
}

// The web has no pull gesture: there the notice carries its own way to read the jobs again.
const _jobsUnavailable =
  Platform.OS === 'web'
    ? 'Could not load your jobs right now. Try again now or later — the rest of the app still works.'
    : 'Could not load your jobs right now. Pull down or try again later — the rest of the app still works.';

function JobsUnavailable() {
  const refresh = useSetAtom(refreshMyJobcardsProvider);
  return (
    <View style={styles.gap24}>
      <AppCard>
        <Text variant="bodySmall" style={styles.notice}>
          {_jobsUnavailable}
        </Text>
      </AppCard>
      {Platform.OS === 'web' ? (
        <TextButton icon="refresh" onPress={refresh} style={styles.retry}>
          Try again
        </TextButton>
      ) : null}
    </View>
  );
}

function NoticeCard({ text, style }: { text: string; style?: object }) {
  return (
    <View style={style ?? styles.gap12}>
      <AppCard>
        <Text variant="bodySmall" style={styles.notice}>
          {text}
        </Text>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  retry: { alignSelf: 'flex-start', marginTop: 4 },
  content: { padding: 20 },
  greeting: { ...inter('600', 24) },
  muted: { color: palette.onSurfaceVariant },
  greetingLine: { marginTop: 4 },
  gap12: { marginBottom: 12 },
  gap20: { height: 20 },
  gap24: { marginBottom: 24 },
  today: { marginBottom: 14 },
  todayHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  tileIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: palette.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 16 },
  tileTitle: { ...inter('600', 16) },
  tileSubtitle: { marginTop: 2 },
  notice: { padding: 16 },
});
