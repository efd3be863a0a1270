/*
 * Lists the signed-in employee's upcoming jobs under day headings and opens a job's details when
 * its tile is tapped. The feed's state decides what fills the scroll view: progress, a failure
 * with a retry button, a message for an empty week, or the grouped list. Pulling down and the
 * retry button are two ways to ask for the jobs again, and the fresh result comes back through the
 * same feed.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppBar } from '@/ui/app_bar';
import { palette } from '@/ui/theme';
import { SectionLabel } from '@/shared/components/section_label';
import { CenteredMessage, CenteredProgress } from '@/shared/components/centered_state';
import { LoadFailure } from '@/shared/components/load_failure';
import { JobcardTile } from '@/features/jobcard/components/jobcard_tile';
import { dayLabel, groupByDay } from '../models/jobcard_days';
import type { Jobcard } from '../models/jobcard_models';
import { myJobcardsProvider, refreshMyJobcardsProvider } from '../providers/jobcard_provider';
import { routes } from '@/shared/navigation/routes';
import { useJobsRefreshControl } from '@/features/jobcard/components/jobs_refresh_control';

/** The employee's jobs from today to a week ahead, by day. */
export function JobcardScreen() {
  const jobs = useAtomValue(myJobcardsProvider);
  const refreshControl = useJobsRefreshControl();
  // Only the setter is taken, so this atom is used purely as an action and its value does not
  // cause renders here.
  const refresh = useSetAtom(refreshMyJobcardsProvider);
  return (
    <View style={styles.page}>
      <AppBar title="My jobs" />
      {/* Every state scrolls, so a failed or empty list can be pulled down to try again. */}
      <ScrollView contentContainerStyle={styles.body} refreshControl={refreshControl} testID="jobs-scroll">
        {jobs.kind === 'loading' ? (
          <CenteredProgress />
        ) : jobs.kind === 'error' ? (
          // Pulling down reads them again on a phone; the web has no pull gesture, so the button is there for both.
          <LoadFailure prefix="Could not load your jobs: " error={jobs.error} onRetry={refresh} />
        ) : jobs.value.length === 0 ? (
          <CenteredMessage
            text={'You have no jobs assigned over the next week.\n\nJobs appear here once operations allocate you to a booking.'}
          />
        ) : (
          <DayList jobs={jobs.value} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Expects at least one job, as the empty list is handled by the caller. Days and the jobs within
 * them appear in the order the grouping yields them; nothing is sorted here.
 */
function DayList({ jobs }: { jobs: readonly Jobcard[] }) {
  const router = useRouter();
  // Read once per render, so that every heading is labelled 'Today' or 'Tomorrow' against the same
  // moment.
  const now = new Date();
  return (
    <View style={styles.list}>
      {[...groupByDay(jobs)].map(([day, group]) => (
        <View key={day} style={styles.group}>
          <SectionLabel text={dayLabel(day, now)} style={styles.heading} />
          {group.map((job) => (
            <JobcardTile key={job.id} jobcard={job} onTap={() => router.push(routes.jobcardDetails(job.id))} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `flexGrow` on the body stretches short content to the full height, which gives the progress and
 * message states room to centre, while a long list can still grow and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flexGrow: 1 },
  list: { padding: 16 },
  group: { marginBottom: 12 },
  heading: { marginTop: 4, marginBottom: 8 },
});
