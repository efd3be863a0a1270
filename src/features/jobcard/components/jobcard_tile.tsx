import { AppIcon } from '@/ui/app_icon';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { IconName } from '@/shared/navigation/nav_destinations';
import { inter, palette } from '@/ui/theme';
import { AppCard } from '@/ui/app_card';
import { formatDate } from '@/shared/format_date';
import type { Jobcard } from '@/features/jobcard/models/jobcard_models';

export const onSiteGreen = '#2E7D32';

/** A colour given as #RRGGBB at the given opacity. */
export function tint(hex: string, opacity: number): string {
  return hex + Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase();
}

/** A tappable card summarising one job. */
export function JobcardTile({ jobcard, onTap }: { jobcard: Jobcard; onTap: () => void }) {
  const title = jobcard.companyName || 'Booking';
  const reference = [jobcard.bookingNumber, jobcard.businessBranchName].filter((t) => t !== '').join(' · ');
  return (
    // The gap sits outside the card, which keeps its own margin at 0.
    <View style={styles.card}>
      <AppCard onPress={onTap} testID={`jobcard-tile-${jobcard.id}`}>
        <View style={styles.content}>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title}>
              {title}
            </Text>
            {jobcard.arrived ? (
              <Pill text="On site" color={onSiteGreen} icon="check-circle" />
            ) : jobcard.isAway ? (
              <Pill text="Travel" color={palette.tertiary} />
            ) : null}
          </View>
          <Text variant="bodySmall" style={styles.reference} testID="jobcard-tile-reference">
            {reference}
          </Text>
          <Line
            icon="clock-outline"
            text={jobcard.eventStart ? formatDate(jobcard.eventStart, 'HH:mm') : 'Time not set'}
            style={styles.firstLine}
          />
          {jobcard.address !== '' ? <Line icon="map-marker-outline" text={jobcard.address} /> : null}
          {jobcard.bookedNumber > 0 ? <Line icon="account-group-outline" text={`${jobcard.bookedNumber} booked`} /> : null}
        </View>
      </AppCard>
    </View>
  );
}

function Line({ icon, text, style }: { icon: IconName; text: string; style?: object }) {
  return (
    <View style={[styles.line, style]}>
      <AppIcon name={icon} size={15} color={palette.onSurfaceVariant} />
      <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.lineText}>
        {text}
      </Text>
    </View>
  );
}

function Pill({ text, color, icon }: { text: string; color: string; icon?: IconName }) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(color, 0.12) }]}>
      {icon ? <AppIcon name={icon} size={13} color={color} style={styles.pillIcon} /> : null}
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  content: { padding: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...inter('700', 16), flex: 1 },
  reference: { marginTop: 4, color: palette.onSurfaceVariant },
  firstLine: { marginTop: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  lineText: { marginLeft: 8, flex: 1 },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  pillIcon: { marginRight: 4 },
  pillText: { ...inter('700', 11.5) },
});
