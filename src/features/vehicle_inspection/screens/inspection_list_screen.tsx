import { AppIcon } from '@/ui/app_icon';
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Divider, FAB, List, Modal, Portal, Text, Tooltip } from 'react-native-paper';
import { CenteredProgress } from '@/shared/components/centered_state';
import { formatDate } from '@/shared/format_date';
import { routes } from '@/shared/navigation/routes';
import { inter, palette } from '@/ui/theme';
import { AppBar, AppBarAction } from '@/ui/app_bar';
import { AppCard } from '@/ui/app_card';
import { useDialogFocus, useEscapeKey } from '@/ui/themed_dialog';
import { useMessageBar } from '@/shared/components/message_bar';
import { errorText } from '@/lib/errors';
import { valueOf } from '@/shared/load_state';
import { isTechOrAdminProvider } from '@/features/auth/providers/user_config_provider';
import { InspectionType, type VehicleInspection } from '../models/vehicle_inspection_models';
import type { Vehicle } from '../models/vehicle_models';
import { filteredInspectionListProvider, InspectionDateRange, inspectionDateRangeProvider, inspectionVehicleFilterProvider, retryVehicleFeedsProvider, vehicleByIdProvider, vehiclesProvider } from '../providers/vehicle_inspection_provider';
import DateRangePicker from '../components/date_range_picker';
import { EmptyState, Tag, vehicleTitle } from './inspection_view_parts';

/** The business's vehicle inspections of a date range, newest first. */
export function InspectionListScreen() {
  const router = useRouter();
  const store = useStore();
  const messages = useMessageBar();
  const isInspector = useAtomValue(isTechOrAdminProvider);
  const range = useAtomValue(inspectionDateRangeProvider);
  const setRange = useSetAtom(inspectionDateRangeProvider);
  const vehicleFilter = useAtomValue(inspectionVehicleFilterProvider);
  const setVehicleFilter = useSetAtom(inspectionVehicleFilterProvider);
  const [rangeOpen, setRangeOpen] = useState(false);
  const [sheetVehicles, setSheetVehicles] = useState<readonly Vehicle[] | null>(null);

  const pickVehicle = () => {
    const vehicles = valueOf(store.get(vehiclesProvider)) ?? [];
    if (vehicles.length === 0) {
      messages.show('No vehicles available to filter by.');
      return;
    }
    setSheetVehicles(vehicles);
  };
  const closeSheet = (vehicleId: string | undefined) => {
    setSheetVehicles(null);
    setVehicleFilter(vehicleId);
  };
  // Closing the sheet without a choice clears the filter, by tap outside, back or Escape alike.
  const dismissSheet = () => closeSheet(undefined);
  useEscapeKey(sheetVehicles !== null, dismissSheet);
  const sheet = useRef<View>(null);
  useDialogFocus(sheetVehicles !== null, sheet);

  return (
    <View style={styles.page}>
      <AppBar title="Vehicle Inspections" onBack={router.canGoBack() ? () => router.back() : undefined}>
        {isInspector ? (
          <Tooltip title="Filter by vehicle">
            <AppBarAction
              icon={vehicleFilter !== undefined ? 'filter' : 'filter-outline'}
              iconColor="#FFFFFF"
              onPress={pickVehicle}
              accessibilityLabel="Filter by vehicle"
            />
          </Tooltip>
        ) : null}
        <Tooltip title="Change date range">
          <AppBarAction icon="calendar-range" iconColor="#FFFFFF" onPress={() => setRangeOpen(true)} accessibilityLabel="Change date range" />
        </Tooltip>
      </AppBar>
      {isInspector ? (
        <>
          <FilterBar range={range} vehicleId={vehicleFilter} onClear={() => setVehicleFilter(undefined)} />
          <ListBody onOpen={(id) => router.push(routes.vehicleInspectionDetails(id))} />
        </>
      ) : (
        <EmptyState
          icon="lock-outline"
          title="Not available for your role"
          text="Viewing vehicle inspections is limited to Technician, Administrator and System Admin accounts."
        />
      )}
      <FAB icon="plus" label="New" style={styles.fab} color="#FFFFFF" onPress={() => router.push(routes.vehicleCapture)} />
      {rangeOpen ? (
        <DateRangePicker
          start={range.start}
          end={range.end}
          onDismiss={() => setRangeOpen(false)}
          onConfirm={(start, end) => {
            setRangeOpen(false);
            setRange(InspectionDateRange.ofDays(start, end));
          }}
        />
      ) : null}
      <Portal>
        <Modal visible={sheetVehicles !== null} onDismiss={dismissSheet} contentContainerStyle={styles.sheet}>
          <View ref={sheet} role="dialog" aria-modal aria-label="Filter by vehicle">
            <List.Item
              title="All vehicles"
              left={(p) => <List.Icon {...p} icon="filter-remove-outline" />}
              style={vehicleFilter === undefined ? styles.highlight : undefined}
              onPress={() => closeSheet(undefined)}
            />
            <Divider />
            <ScrollView style={styles.sheetList}>
              {(sheetVehicles ?? []).map((v) => (
                <List.Item
                  key={v.id}
                  title={v.displayLabel}
                  left={(p) => <List.Icon {...p} icon="car" />}
                  style={v.id === vehicleFilter ? styles.highlight : undefined}
                  onPress={() => closeSheet(v.id)}
                />
              ))}
            </ScrollView>
          </View>
        </Modal>
      </Portal>
      {messages.element}
    </View>
  );
}

function FilterBar({ range, vehicleId, onClear }: { range: InspectionDateRange; vehicleId?: string; onClear: () => void }) {
  const byId = useAtomValue(vehicleByIdProvider);
  return (
    <View style={styles.filterBar}>
      <AppIcon name="calendar" size={16} color={palette.onSurfaceVariant} />
      <Text variant="bodySmall" numberOfLines={1} style={styles.rangeText}>
        {`${formatDate(range.start, 'd MMM yyyy')} – ${formatDate(range.end, 'd MMM yyyy')}`}
      </Text>
      {vehicleId !== undefined ? (
        <Chip compact onClose={onClear} closeIcon="close" style={styles.chip} testID="vehicle-filter-chip">
          {byId.get(vehicleId)?.displayLabel ?? 'Unknown'}
        </Chip>
      ) : null}
    </View>
  );
}

function ListBody({ onOpen }: { onOpen: (id: string) => void }) {
  const list = useAtomValue(filteredInspectionListProvider);
  const byId = useAtomValue(vehicleByIdProvider);
  const retry = useSetAtom(retryVehicleFeedsProvider);
  if (list.kind === 'loading') return <CenteredProgress />;
  if (list.kind === 'error') {
    return <EmptyState icon="alert-circle-outline" title="Could not load inspections" text={errorText(list.error)} onRetry={retry} />;
  }
  if (list.value.length === 0) {
    return <EmptyState icon="car" title="No inspections yet" text="Nothing recorded in this date range. Tap New to capture one." />;
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {list.value.map((inspection) => (
        <InspectionCard key={inspection.id} inspection={inspection} title={vehicleTitle(inspection, byId)} onPress={() => onOpen(inspection.id)} />
      ))}
    </ScrollView>
  );
}

function InspectionCard({ inspection, title, onPress }: { inspection: VehicleInspection; title: string; onPress: () => void }) {
  const isReturn = inspection.inspectionType === InspectionType.returnTrip;
  return (
    <AppCard onPress={onPress} testID={`inspection-card-${inspection.id}`}>
      <View style={styles.card}>
        <View style={styles.row}>
          <Text numberOfLines={1} style={styles.cardTitle}>
            {title}
          </Text>
          <Tag text={inspection.inspectionType} color={isReturn ? palette.success : palette.primary} />
        </View>
        <Text variant="bodySmall" style={styles.muted}>
          {inspection.createdTime ? formatDate(inspection.createdTime, 'EEE d MMM yyyy, HH:mm') : 'Pending sync'}
        </Text>
        <View style={styles.row}>
          <View style={styles.fact}>
            <AppIcon name="account-outline" size={14} color={palette.onSurfaceVariant} />
            <Text variant="bodySmall" numberOfLines={1} style={styles.factText}>
              {inspection.driverName || '—'}
            </Text>
          </View>
          <View style={styles.fact}>
            <AppIcon name="speedometer" size={14} color={palette.onSurfaceVariant} />
            <Text variant="bodySmall">{`${inspection.odometerReading} km`}</Text>
          </View>
        </View>
        {inspection.hasDamage ? (
          <Tag icon="alert-outline" color={palette.error} text={`${inspection.damagedItems.length} item(s) need attention`} />
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  filterBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8, minHeight: 48 },
  // The range keeps its one line; a long vehicle name in the chip is cut instead.
  rangeText: { color: palette.onSurfaceVariant, flexShrink: 0 },
  chip: { flexShrink: 1 },
  list: { padding: 16, gap: 10, paddingBottom: 96 },
  card: { padding: 14, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { ...inter('600', 15), flex: 1 },
  muted: { color: palette.onSurfaceVariant },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  factText: { flexShrink: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.primary },
  sheet: { backgroundColor: palette.surface, marginTop: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
  sheetList: { maxHeight: 360 },
  highlight: { backgroundColor: palette.primaryContainer },
});
