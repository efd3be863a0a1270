/*
 * Shows one live booking and lets a member of its team record the arrival on site. The screen
 * component turns the state of the job feed into progress, an error, a "not found" message, or the
 * booking's details with a check-in bar below them. Checking in runs through a controller whose
 * state drives the button and the error message, but the bar turns into the "checked in" panel
 * only when the booking itself comes back as arrived. One message bar and one mounted check are
 * created at the top and handed down, so work that finishes after an await can ask whether the
 * screen is still there before reporting.
 */
import { AppIcon } from '@/ui/app_icon';
import { useBackToParent } from '@/shared/navigation/back_to_parent';
import { routes } from '@/shared/navigation/routes';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Chip, Dialog, List, Text } from 'react-native-paper';
import { inter, palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { AppCard } from '@/ui/app_card';
import { FilledButton, OutlinedButton, TextButton } from '@/ui/themed_controls';
import { AppDialog } from '@/ui/themed_dialog';
import { platform } from '@/platform/platform';
import { useMessageBar, type MessageBar } from '@/shared/components/message_bar';
import { SectionLabel } from '@/shared/components/section_label';
import { errorText } from '@/lib/errors';
import { initials } from '@/shared/initials';
import { valueOf } from '@/shared/load_state';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { CenteredMessage, CenteredProgress } from '@/shared/components/centered_state';
import { onSiteGreen, tint } from '@/features/jobcard/components/jobcard_tile';
import { formatDate } from '@/shared/format_date';
import { useMounted } from '@/shared/use_mounted';
import type { Jobcard } from '../models/jobcard_models';
import { checkInControllerProvider, jobcardProvider } from '../providers/jobcard_provider';

/** Everything about one booking, with the on-site check-in at the bottom. */
export function JobcardDetailsScreen({ bookingId }: { bookingId: string }) {
  // Jotai tells atoms apart by identity, so the provider has to give the same atom for the same id
  // on each render; a new one each time would mean a new subscription each time.
  const job = useAtomValue(jobcardProvider(bookingId));
  const back = useBackToParent(routes.jobcard);
  const messages = useMessageBar();
  const mounted = useMounted();
  // Null here means either "no value yet" or "no such document". It can be read as "not found"
  // only once loading and error have been ruled out, which fixes the order of the branches below.
  const jobcard = valueOf(job) ?? null;

  // The check-in bar sits outside the scrolling body, so it stays in view however long the booking
  // is. Its wrapper reports its layout to the message bar, which uses it to place messages above
  // the button. Without a jobcard there is no bar.
  return (
    <View style={styles.page} testID="jobcard-details">
      <AppBar title="Jobcard" onBack={back} />
      {job.kind === 'loading' ? (
        <CenteredProgress />
      ) : job.kind === 'error' ? (
        <CenteredMessage text={`Could not load this job: ${errorText(job.error)}`} />
      ) : jobcard === null ? (
        <CenteredMessage text="This job could not be found." />
      ) : (
        <Body jobcard={jobcard} messages={messages} mounted={mounted} />
      )}
      {jobcard ? (
        <View onLayout={messages.placeAbove}>
          <CheckInBar jobcard={jobcard} messages={messages} mounted={mounted} />
        </View>
      ) : null}
      {messages.element}
    </View>
  );
}

/**
 * `mounted` is a function, not a boolean, so that code resuming after an await gets the present
 * answer and not the one captured at render.
 */
type BarAndMount = { messages: MessageBar; mounted: () => boolean };

/**
 * Empty parts vanish together with their separator: 'BK-1', '' and 'Confirmed' give 'BK-1 ·
 * Confirmed'. All parts empty give '', which callers use to drop a row or line. Only '' is
 * dropped; a part made of spaces is kept.
 */
function _joined(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' · ');
}

function Body({ jobcard, messages, mounted }: { jobcard: Jobcard } & BarAndMount) {
  // The profile loads separately from the booking. Until it is there the body renders with an
  // empty uid, and it renders again with the employee's duties and bold row once the profile
  // arrives.
  const uid = valueOf(useAtomValue(userConfigProvider))?.uid ?? '';
  const duties = jobcard.dutiesFor(uid);
  const { eventStart: start, eventEnd: end } = jobcard;
  // Without a start the value is a dash, even if an end is set. With both, the date is printed
  // once, from the start, and the end adds only its time: 'Thursday 7 March, 08:00 – 17:30'.
  const onSite = !start
    ? '—'
    : end
      ? `${formatDate(start, 'EEEE d MMMM, HH:mm')} – ${formatDate(end, 'HH:mm')}`
      : formatDate(start, 'EEEE d MMMM, HH:mm');
  // Compared with undefined and not tested for truth, because 0 is a valid latitude or longitude.
  const hasCoordinates = jobcard.latitude !== undefined && jobcard.longitude !== undefined;
  // 'Q1' with an empty PO number gives 'Q1'; when both are empty the row is left out.
  const quoteOrPo = _joined(jobcard.quoteNumber, jobcard.poNumber);

  // When, Where and Work keep their titles even with no rows to show, while the other sections go
  // when their data is empty. List keys join the index with the value, so a duty or member listed
  // twice does not produce a duplicate key. Notes are trimmed only to decide whether they are
  // blank; the text is passed on as it was entered.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="headlineSmall" style={styles.title}>
        {jobcard.companyName || 'Booking'}
      </Text>
      <Text variant="bodyMedium" style={styles.reference}>
        {_joined(jobcard.bookingNumber, jobcard.businessBranchName, jobcard.bookingStatus)}
      </Text>
      {duties.length > 0 ? (
        <View style={styles.duties}>
          {duties.map((duty, i) => (
            // A label, not a control: the chip would otherwise be announced and focused as a button.
            <Chip key={`${i}-${duty}`} compact mode="flat" style={styles.duty} textStyle={styles.dutyText} accessibilityRole="text">
              {duty}
            </Chip>
          ))}
        </View>
      ) : null}

      <Section title="When">
        <Row label="On site" value={onSite} />
        {jobcard.operationsTimeAtOffice !== '' ? <Row label="At office" value={jobcard.operationsTimeAtOffice} /> : null}
      </Section>

      <Section title="Where">
        {jobcard.address !== '' ? <Row label="Address" value={jobcard.address} /> : null}
        {jobcard.drivingDistance !== '' ? (
          <Row label="Travel" value={_joined(jobcard.drivingDistance, jobcard.drivingDuration)} />
        ) : null}
        {hasCoordinates ? (
          <OutlinedButton icon="map" style={styles.maps} onPress={() => void _openMaps(jobcard, messages, mounted)}>
            Open in Maps
          </OutlinedButton>
        ) : null}
      </Section>

      {jobcard.siteContactPerson !== '' ? (
        <Section title="Site contact">
          <Row label="Name" value={jobcard.siteContactPerson} />
          {jobcard.siteContactNumber !== '' ? <Row label="Phone" value={jobcard.siteContactNumber} /> : null}
        </Section>
      ) : null}

      <Section title="Work">
        {jobcard.bookedNumber > 0 ? <Row label="Booked" value={`${jobcard.bookedNumber} medicals`} /> : null}
        {quoteOrPo !== '' ? <Row label="Quote / PO" value={quoteOrPo} /> : null}
        {jobcard.assignedVehicles.length > 0 ? (
          <Row label="Vehicle" value={jobcard.assignedVehicles.map((v) => v.displayLabel).join(', ')} />
        ) : null}
      </Section>

      {jobcard.staffList.length > 0 ? (
        <Section title="Team">
          {jobcard.staffList.map((member, i) => (
            <List.Item
              key={`${i}-${member.id}`}
              testID={`team-member-${i}`}
              style={styles.member}
              contentStyle={styles.memberContent}
              title={member.fullName}
              titleStyle={member.id === uid ? styles.memberOwn : styles.memberOther}
              description={member.assignedDuties.length > 0 ? member.assignedDuties.join(' · ') : undefined}
              left={() => (
                <Avatar.Text
                  size={36}
                  label={initials(member.fullName)}
                  style={styles.avatar}
                  color={palette.onSurface}
                  labelStyle={styles.avatarText}
                />
              )}
            />
          ))}
        </Section>
      ) : null}

      {jobcard.operationsTeamNote.trim() !== '' ? (
        <Section title="Note from operations">
          <NoteCard text={jobcard.operationsTeamNote} />
        </Section>
      ) : null}
      {jobcard.generalNotes.trim() !== '' ? (
        <Section title="Booking notes">
          <NoteCard text={jobcard.generalNotes} />
        </Section>
      ) : null}
    </ScrollView>
  );
}

/**
 * Children are optional and may all be null, since most callers pass conditional rows; the title
 * then stands alone.
 */
function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionTitle text={title} />
      {children}
    </View>
  );
}

/**
 * Changes the text itself and not just its style, so 'Site contact' is rendered, and found by
 * tests, as 'SITE CONTACT'.
 */
function SectionTitle({ text }: { text: string }) {
  return <SectionLabel text={text.toUpperCase()} style={styles.sectionTitle} />;
}

/**
 * The label column has a fixed width, so values line up from row to row; the value takes the
 * remaining width and wraps there.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={styles.rowLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );
}

function NoteCard({ text }: { text: string }) {
  return (
    <AppCard>
      <Text variant="bodyMedium" style={styles.note}>
        {text}
      </Text>
    </AppCard>
  );
}

/** The maps service's web search for the site's coordinates. */
function _mapsSearchAddress(latitude: number, longitude: number): string {
  // Latitude comes first. The numbers are inserted in their plain string form, so -26.1076 and
  // 28.0567 give 'query=-26.1076,28.0567'.
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

/**
 * Tries the maps address first and copies the coordinates only if that fails. Errors from both
 * steps are caught here because the button discards the promise, so a rejection would reach
 * nobody.
 */
async function _openMaps(jobcard: Jobcard, messages: MessageBar, mounted: () => boolean): Promise<void> {
  const { latitude, longitude } = jobcard;
  // The button is shown only when both values exist; testing again here narrows them to numbers
  // for the compiler.
  if (latitude === undefined || longitude === undefined) return;
  // An opener that answers false and one that throws are treated alike: both lead to the
  // clipboard.
  let opened: boolean;
  try {
    opened = await platform().urlOpener.open(_mapsSearchAddress(latitude, longitude));
  } catch {
    opened = false;
  }
  // The screen may have been left while the opener was working; in that case the clipboard is not
  // overwritten.
  if (opened || !mounted()) return;
  try {
    await platform().clipboard.setText(`${latitude}, ${longitude}`);
  } catch (e) {
    // Nothing was copied, so saying otherwise would mislead.
    platform().log.write(`Copying the site coordinates failed: ${errorText(e)}`);
    return;
  }
  // Copying was another await, so the screen's presence is checked once more before the message.
  if (mounted()) messages.show('No maps app found — coordinates copied instead.');
}

/**
 * Picks one of three views in a fixed order: the arrival panel for anyone once the booking has
 * arrived, a notice for a loaded profile that is not on the team, and otherwise the button with
 * its dialog. The hooks all run above the first early return, because a booking can change to
 * arrived between two renders and React needs the same hooks in the same order each time.
 */
function CheckInBar({ jobcard, messages, mounted }: { jobcard: Jobcard } & BarAndMount) {
  const store = useStore();
  const controller = useAtomValue(checkInControllerProvider);
  const state = useAtomValue(controller.state);
  const [asking, setAsking] = useState(false);
  const profile = valueOf(useAtomValue(userConfigProvider));
  // Taken out of the object so that the effect below depends on `showError` alone; a new
  // `messages` object with the same function does not cause a new subscription.
  const { showError, show } = messages;

  // Each change into an error, not an error already there when the bar appears.
  useEffect(
    () =>
      store.sub(controller.state, () => {
        // The store's callback receives no value, so the state is read here. `store.sub` returns
        // its unsubscribe function, which the effect hands back as its cleanup, so reporting stops
        // when the bar goes away.
        const next = store.get(controller.state);
        if (next.kind === 'error') showError(`Could not check in: ${errorText(next.error)}`);
      }),
    [store, controller, showError],
  );

  if (jobcard.arrived) {
    // Name and time give 'Ann Lee · 7 Mar, 08:12'. Either one may be missing, and with both
    // missing the line is not rendered.
    const detail = _joined(
      jobcard.arrivedUser,
      jobcard.arrivedUserDateTime ? formatDate(jobcard.arrivedUserDateTime, 'd MMM, HH:mm') : '',
    );
    return (
      <View style={styles.arrived} testID="checked-in-panel">
        <AppIcon name="check-circle" size={24} color={onSiteGreen} />
        <View style={styles.arrivedText}>
          <Text variant="bodyMedium" style={styles.arrivedTitle}>
            Checked in on site
          </Text>
          {detail !== '' ? <Text variant="bodySmall">{detail}</Text> : null}
        </View>
      </View>
    );
  }

  // A colleague's booking, reached by a link: the arrival is the booked team's to record (the server
  // refuses anyone else). Without a profile the button stays, and the check-in says why it cannot run.
  if (profile && !jobcard.isAssignedTo(profile.uid)) {
    return (
      <View style={styles.bar}>
        <Text variant="bodyMedium" style={styles.notBooked}>
          Only the team booked on this job can check in.
        </Text>
      </View>
    );
  }

  // While a check-in runs the button loses its press handler, so the dialog cannot be opened for a
  // second one.
  const busy = state.kind === 'loading';
  // Handles both answers of the dialog. It closes first in either case, so the running state and
  // any failure are seen on the screen below and not behind the dialog.
  const answer = async (checkIn: boolean) => {
    setAsking(false);
    if (!checkIn) return;
    // Only success is reported from here. A failure shows up as the controller's error state and
    // is announced by the subscription above, so a message here would repeat it.
    const done = await controller.checkIn(jobcard.id);
    if (done && mounted()) show('Checked in on site');
  };
  const company = jobcard.companyName || 'the site';
  // 'Not yet' and dismissing the dialog share this handler, so both close it and record nothing.
  const dismiss = () => void answer(false);

  return (
    <View style={styles.bar}>
      <FilledButton icon="map-marker" loading={busy} onPress={busy ? undefined : () => setAsking(true)}>
        CHECK IN ON SITE
      </FilledButton>
      <AppDialog visible={asking} onDismiss={dismiss} title="Check in on site?">
        <Dialog.Content>
          <Text variant="bodyMedium">
            {`This records that you arrived at ${company} now. Only an administrator can change it afterwards.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={dismiss}>Not yet</TextButton>
          <FilledButton style={styles.dialogAction} onPress={() => void answer(true)}>
            Check in
          </FilledButton>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * The own and other member styles differ only in font weight, and the tests check the resulting
 * families, Inter_700Bold and Inter_400Regular. The avatar's text colour is set on the component,
 * not here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 32 },
  title: { ...inter('600', 24) },
  reference: { marginTop: 4, color: palette.onSurfaceVariant },
  duties: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  duty: { backgroundColor: palette.primaryContainer, borderWidth: 0 },
  dutyText: { ...inter('600', 12), color: palette.onPrimaryContainer },
  section: { marginTop: 20 },
  sectionTitle: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  rowLabel: { width: 92, color: palette.onSurfaceVariant },
  rowValue: { ...inter('500', 14), flex: 1 },
  notBooked: { color: palette.onSurfaceVariant, textAlign: 'center' },
  maps: { marginTop: 8 },
  member: { paddingLeft: 0, paddingRight: 0, paddingVertical: 4 },
  memberContent: { paddingLeft: 12 },
  memberOwn: { ...inter('700', 16) },
  memberOther: { ...inter('400', 16) },
  avatar: { backgroundColor: palette.surfaceContainerHighest },
  avatarText: { ...inter('700', 12) },
  note: { padding: 14 },
  bar: { paddingHorizontal: 20, paddingVertical: 12, backgroundColor: palette.background },
  arrived: { flexDirection: 'row', alignItems: 'center', padding: 16, backgroundColor: tint(onSiteGreen, 0.1) },
  arrivedText: { marginLeft: 12, flex: 1 },
  arrivedTitle: { ...inter('700', 14), color: onSiteGreen },
  dialogAction: { alignSelf: 'auto', minHeight: 40 },
});
