/*
 * Shows one stored inspection, read only. The screen component turns the load state for the given
 * id into a spinner, a failure with retry, a not-found message or the body. The body lays out the
 * record from top to bottom, leaving out parts that hold nothing, and draws a tile for each
 * checklist item. Nothing here changes the inspection.
 */
import { AppIcon } from '@/ui/app_icon';
import { useBackToParent } from '@/shared/navigation/back_to_parent';
import { routes } from '@/shared/navigation/routes';
import { useAtomValue, useSetAtom } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CenteredMessage, CenteredProgress } from '@/shared/components/centered_state';
import { formatDate } from '@/shared/format_date';
import { inter, palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { AppCard } from '@/ui/app_card';
import { SectionLabel } from '@/shared/components/section_label';
import { LoadFailure } from '@/shared/components/load_failure';
import { ChecklistStatus, walkAroundSlots, type ChecklistItem, type VehicleInspection } from '../models/vehicle_inspection_models';
import { inspectionDetailProvider, retryVehicleFeedsProvider, vehicleByIdProvider } from '../providers/vehicle_inspection_provider';
import { Photo, vehicleTitle } from './inspection_view_parts';
import { FourColumnGrid } from '@/shared/components/four_column_grid';

/** One stored inspection in full. */
export function InspectionDetailsScreen({ inspectionId }: { inspectionId: string }) {
  const back = useBackToParent(routes.vehicleInspections);
  // The provider is called on each render, so it has to return the same atom for the same id; a
  // new atom each time would make Jotai subscribe afresh on each render. A loaded value of null
  // means the inspection does not exist, which is kept apart from loading and from an error.
  const detail = useAtomValue(inspectionDetailProvider(inspectionId));
  // The same retry the capture screen uses when its vehicles fail to load; it takes no inspection
  // id, so it is not limited to this record.
  const retry = useSetAtom(retryVehicleFeedsProvider);
  return (
    <View style={styles.page}>
      <AppBar title="Inspection" onBack={back} />
      {detail.kind === 'loading' ? (
        <CenteredProgress />
      ) : detail.kind === 'error' ? (
        <LoadFailure prefix="Could not load this inspection: " error={detail.error} onRetry={retry} />
      ) : detail.value === null ? (
        <CenteredMessage text="This inspection could not be found." />
      ) : (
        <Body inspection={detail.value} />
      )}
    </View>
  );
}

/**
 * The fixed label width lines the values up in a column across rows. A long value wraps within the
 * remaining width while its label stays level with the first line.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text variant="bodySmall" style={styles.detailLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.detailValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Expects a loaded inspection; the screen above deals with loading, errors and null. Fields that
 * may be empty are tested one by one, so an older or partial record still gives a readable page.
 */
function Body({ inspection }: { inspection: VehicleInspection }) {
  // The vehicle map is handed to `vehicleTitle` along with the inspection, so the heading is
  // worked out again when the vehicles change.
  const byId = useAtomValue(vehicleByIdProvider);
  // Used only in the checklist heading when `hasDamage` is true: two damaged items give "CHECKLIST
  // — 2 FLAGGED", and without damage the heading reads "ALL CLEAR".
  const damaged = inspection.damagedItems.length;
  // A missing creation time gets a placeholder and an empty driver name a dash, while an absent
  // booking or creator drops its row. The photo heading compares stored photos with the slots
  // expected, so 6 photos for 8 slots read "6 OF 8". Photo and checklist keys include the index,
  // because a stored list might repeat a name: the same slot at indexes 0 and 1 still gets two
  // different keys.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="titleLarge" style={styles.heading}>
        {vehicleTitle(inspection, byId)}
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {inspection.createdTime ? formatDate(inspection.createdTime, 'EEEE d MMMM yyyy, HH:mm') : 'Awaiting server timestamp'}
      </Text>
      <View style={styles.rows}>
        <DetailRow label="Type" value={inspection.inspectionType} />
        <DetailRow label="Driver" value={inspection.driverName || '—'} />
        <DetailRow label="Odometer" value={`${inspection.odometerReading} km`} />
        {inspection.bookingId !== undefined ? <DetailRow label="Booking" value={inspection.bookingId} /> : null}
        {inspection.createdBy !== '' ? <DetailRow label="Captured by" value={inspection.createdBy} /> : null}
      </View>
      {inspection.odometerPhotoURL !== '' ? (
        <>
          <SectionLabel text="ODOMETER PHOTO" />
          <Photo address={inspection.odometerPhotoURL} label="Odometer photo" height={200} />
        </>
      ) : null}
      {inspection.photos.length > 0 ? (
        <>
          <SectionLabel text={`WALK-AROUND — ${inspection.photos.length} OF ${walkAroundSlots.length}`} />
          <FourColumnGrid aspect={0.82}>
            {inspection.photos.map((photo, index) => (
              <View key={`${photo.slot}-${index}`} style={styles.cell}>
                <View style={styles.cellPhoto}>
                  <Photo address={photo.photoURL} label={`${photo.slot} photo`} />
                </View>
                <Text variant="bodySmall" numberOfLines={2} style={styles.slot}>
                  {photo.slot}
                </Text>
              </View>
            ))}
          </FourColumnGrid>
        </>
      ) : null}
      <SectionLabel text={inspection.hasDamage ? `CHECKLIST — ${damaged} FLAGGED` : 'CHECKLIST — ALL CLEAR'} />
      {inspection.checklist.map((item, index) => (
        <ChecklistTile key={`${item.item}-${index}`} item={item} />
      ))}
      {inspection.generalNotes.trim() !== '' ? (
        <>
          <SectionLabel text="GENERAL NOTES" />
          <AppCard>
            <Text variant="bodyMedium" style={styles.notes}>
              {inspection.generalNotes}
            </Text>
          </AppCard>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The note and photo are drawn only for a damaged item, so anything left on an item marked OK
 * stays hidden. A note of nothing but spaces counts as empty, yet a real note is printed exactly
 * as stored.
 */
function ChecklistTile({ item }: { item: ChecklistItem }) {
  // Drives the icon, its colour, the weight of the item's name and the status colour together. Any
  // status other than damage gets the check mark, while the status text itself is printed as
  // stored.
  const damaged = item.status === ChecklistStatus.damage;
  return (
    <AppCard testID={`checklist-tile-${item.item}`}>
      <View style={styles.tile}>
        <View style={styles.tileRow}>
          <AppIcon
            name={damaged ? 'alert' : 'check-circle'}
            size={20}
            color={damaged ? palette.error : palette.success}
          />
          <Text style={[styles.item, damaged ? styles.itemDamaged : null]}>{item.item}</Text>
          <Text style={[styles.status, { color: damaged ? palette.error : palette.onSurfaceVariant }]}>{item.status}</Text>
        </View>
        {damaged && item.note.trim() !== '' ? <Text variant="bodySmall">{item.note}</Text> : null}
        {damaged && item.photoURL ? <Photo address={item.photoURL} label={`${item.item} damage photo`} height={140} /> : null}
      </View>
    </AppCard>
  );
}

/**
 * `itemDamaged` is applied after `item` in the tile, so it replaces the font but keeps the `flex:
 * 1` that pushes the status to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  heading: inter('600', 20),
  muted: { color: palette.onSurfaceVariant },
  rows: { gap: 6 },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start' },
  detailLabel: { width: 110, color: palette.onSurfaceVariant },
  detailValue: { flex: 1 },
  cell: { flex: 1, gap: 4 },
  cellPhoto: { flex: 1 },
  slot: { textAlign: 'center', color: palette.onSurfaceVariant },
  tile: { padding: 12, gap: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  item: { ...inter('400', 14), flex: 1 },
  itemDamaged: inter('600', 14),
  status: inter('600', 12),
  notes: { padding: 14 },
});
