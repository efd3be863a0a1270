/*
 * Supplies the sections of the capture form and the two hooks they share. Data goes round in a
 * loop: a section reads its slice of the draft with `useDraft`, calls a setter on the draft
 * provider when the user changes something, and redraws when that slice comes back different.
 * `useSubmitting` locks the inputs while the controller is sending. Errors for missing input stay
 * hidden until the draft's `submitted` flag is set, so a fresh form does not open covered in red.
 */
import { AppIcon } from '@/ui/app_icon';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Dialog, HelperText, List, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { inter, palette } from '@/ui/theme';
import { AppCard } from '@/ui/app_card';
import { AppSegmentedButtons } from '@/ui/app_segmented_buttons';
import { AppTextField, decorativeFieldIcon, FilledButton } from '@/ui/themed_controls';
import { AppDialog } from '@/ui/themed_dialog';
import { platform } from '@/platform/platform';
import { messageBarRoom } from '@/shared/components/message_bar';
import { PhotoField } from '@/shared/components/photo_field';
import { PhotoTile } from '@/shared/components/photo_tile';
import { SectionLabel } from '@/shared/components/section_label';
import { valueOf } from '@/shared/load_state';
import type { Vehicle } from '../models/vehicle_models';
import {
  ChecklistStatus,
  InspectionType,
  missingSummary,
  walkAroundSlots,
  type CaptureDraft,
} from '../models/vehicle_inspection_models';
import { captureControllerProvider } from '../providers/capture_controller_provider';
import { captureDraftProvider } from '../providers/capture_draft_provider';
import { todaysVehicleBookingsProvider, vehicleByIdProvider } from '../providers/vehicle_inspection_provider';
import { useIsLoading, useStateSlice } from '@/shared/use_state_slice';
import { FourColumnGrid } from '@/shared/components/four_column_grid';
import { readOdometerInput } from '../models/odometer_input';

/**
 * The odometer photo, the walk-around grid and the damage photos all pass this name together with
 * the inspection id, so the three must stay in step.
 */
const _collection = 'vehicle_inspections';
/**
 * Begins with its own spacing because it is appended directly to the vehicle's label.
 */
const _bookedMarker = '  • booked today';

// The sections of the capture form. Each is memoised and watches only its slice of the draft, so a keystroke
// in one redraws that one alone.

/** One selection of the draft; the section redraws only when the selected value changes. */
export function useDraft<T>(select: (draft: CaptureDraft) => T): T {
  // The selectors in these sections return a field, a list item or a string, and do not build a
  // new object. A fresh object on each run would make an untouched slice look changed.
  return useStateSlice(useAtomValue(captureDraftProvider).state, select);
}

/**
 * True while the controller's state is loading, which is the time a submit is under way.
 */
export function useSubmitting(): boolean {
  return useIsLoading(useAtomValue(captureControllerProvider).state);
}

/**
 * Positions 0 to 10, one for each checklist row. A row gets a plain number, which `memo` compares
 * cheaply, and looks up its item itself. The draft's checklist must hold an item at each of these
 * positions, because a row reads `item.status` without a check.
 */
export const walkAroundChecklistPositions = Array.from({ length: 11 }, (_, i) => i);

export const OfflineBanner = memo(function OfflineBanner() {
  const [offline, setOffline] = useState(false);
  // Subscribes before asking for the current state, so a change in between is not missed. A failed
  // lookup is swallowed and leaves the banner as it was until the next change is reported.
  useEffect(() => {
    // The pending `isOnline` promise cannot be cancelled, so this flag keeps a late answer from
    // setting state after the banner is gone.
    let live = true;
    const connectivity = platform().connectivity;
    const stop = connectivity.onChange((online) => live && setOffline(!online));
    void connectivity.isOnline().then((online) => live && setOffline(!online), () => undefined);
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (!offline) return null;
  return (
    <View style={styles.offline} testID="offline-banner">
      <AppIcon name="wifi-off" size={18} color={palette.warning} />
      <Text variant="bodySmall" style={styles.offlineText}>
        You are offline. Inspections need a connection because photos upload as you take them.
      </Text>
    </View>
  );
});

/**
 * Shows the chosen vehicle in a pressable field and opens a dialog to change it. The choice lives
 * in the draft; only whether the dialog is open is kept here.
 */
export const VehiclePicker = memo(function VehiclePicker({ vehicles }: { vehicles: readonly Vehicle[] }) {
  const drafts = useAtomValue(captureDraftProvider);
  const vehicleId = useDraft((d) => d.vehicleId);
  const submitted = useDraft((d) => d.submitted);
  const submitting = useSubmitting();
  // Bookings are a help and not a condition: while they have no value the map is empty, so the
  // vehicles keep their given order, carry no marker and can still be chosen.
  const booked = valueOf(useAtomValue(todaysVehicleBookingsProvider)) ?? new Map<string, string>();
  const [open, setOpen] = useState(false);
  // Puts today's booked vehicles first and keeps the given order within both groups. With A, B, C
  // and only B booked, the dialog lists B, A, C.
  const ordered = [...vehicles.filter((v) => booked.has(v.id)), ...vehicles.filter((v) => !booked.has(v.id))];
  const marker = (v: Vehicle) => (booked.has(v.id) ? _bookedMarker : '');
  const label = (v: Vehicle) => v.displayLabel + marker(v);
  // Undefined when nothing is chosen or the draft's id is not in the list; the field is then drawn
  // empty.
  const chosen = vehicles.find((v) => v.id === vehicleId);
  const showError = submitted && !vehicleId;

  return (
    <View>
      <TouchableRipple
        disabled={submitting}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `Vehicle *, ${label(chosen)}` : 'Vehicle *'}
        testID="vehicle-picker"
      >
        {/* Only drawn as a field: the button above is the control, so the field is neither reached nor read. */}
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <AppTextField
            label="Vehicle *"
            value={chosen ? label(chosen) : ''}
            editable={false}
            // Drawn as text, not an input, so the button holds no second control.
            render={({ style, value, onLayout }) => {
              // Laid out like the input, which the label measures itself against. A long name gives way
              // to the marker, which is always shown whole: it tells which van is today's.
              const { fontFamily, fontSize, fontWeight, color, letterSpacing, ...box } = StyleSheet.flatten(style) as TextStyle;
              // Splits the input's style in two: the font goes on each text and the rest on the
              // row around them. A React Native View does not pass text styles down to its
              // children, so font settings left on the row would have no effect.
              const font = { fontFamily, fontSize, fontWeight, color, letterSpacing };
              return (
                <View style={[box as ViewStyle, styles.pickerRow]} onLayout={onLayout}>
                  <Text style={[font, styles.pickerName]} numberOfLines={1}>
                    {chosen && value ? chosen.displayLabel : value}
                  </Text>
                  {chosen && value ? <Text style={font}>{marker(chosen)}</Text> : null}
                </View>
              );
            }}
            disabled={submitting}
            error={showError}
            right={<TextInput.Icon icon="menu-down" {...decorativeFieldIcon} />}
          />
        </View>
      </TouchableRipple>
      <AppDialog visible={open} onDismiss={() => setOpen(false)} label="Choose the vehicle">
        <Dialog.ScrollArea style={styles.choices}>
          <ScrollView>
            {ordered.map((v) => (
              <List.Item
                key={v.id}
                title={label(v)}
                titleNumberOfLines={2}
                style={v.id === vehicleId ? styles.chosen : undefined}
                onPress={() => {
                  // Closes the dialog at once and does not wait for `selectVehicle` to finish.
                  setOpen(false);
                  void drafts.selectVehicle(v.id);
                }}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </AppDialog>
      {showError ? <HelperText type="error">Select the vehicle you are inspecting.</HelperText> : null}
    </View>
  );
});

/**
 * Shows the type held in the draft and lets the user override it. `detecting` only swaps the hint
 * below; the buttons stay usable during the lookup and are disabled just while submitting.
 */
export const InspectionTypeSection = memo(function InspectionTypeSection() {
  const drafts = useAtomValue(captureDraftProvider);
  const type = useDraft((d) => d.inspectionType);
  const detecting = useDraft((d) => d.detectingType);
  const submitting = useSubmitting();
  return (
    <View style={styles.gap}>
      <AppSegmentedButtons
        value={type}
        onValueChange={(value) => drafts.setInspectionType(value as InspectionType)}
        buttons={[
          { value: InspectionType.departure, label: 'Departure', icon: 'logout', disabled: submitting },
          { value: InspectionType.returnTrip, label: 'Return', icon: 'login', disabled: submitting },
        ]}
      />
      <Text variant="bodySmall" style={styles.muted}>
        {detecting
          ? "Checking this vehicle's last inspection…"
          : "Set automatically from the vehicle's last inspection — change it if that's wrong."}
      </Text>
    </View>
  );
});

/**
 * Keeps two versions of the reading: the text as shown, held here, and the number or undefined,
 * held in the draft. The text is seeded from the draft once, on mount, so a later change to the
 * draft's reading from elsewhere would not appear in the field.
 */
export const OdometerSection = memo(function OdometerSection() {
  const drafts = useAtomValue(captureDraftProvider);
  const reading = useDraft((d) => d.odometerReading);
  const submitted = useDraft((d) => d.submitted);
  const vehicleId = useDraft((d) => d.vehicleId);
  const byId = useAtomValue(vehicleByIdProvider);
  const submitting = useSubmitting();
  // Starts empty, or with the reading of a resumed draft.
  const [text, setText] = useState(() => (reading === undefined ? '' : String(reading)));
  // Why the last change was refused; the field then keeps the text it had.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Undefined when no vehicle is chosen, the vehicle is not in the map or it has no stored
  // reading. The "Last recorded" line and the lower-reading warning are both left out then.
  const last = vehicleId ? byId.get(vehicleId)?.currentOdometerKm : undefined;
  // Zero counts as missing, just like an empty field: once `submitted` is set, a reading of 0
  // shows the error and 1 does not.
  const showError = submitted && (reading === undefined || reading <= 0);

  // A refused change touches neither the text nor the draft, and because the field is controlled
  // by `text` it goes back to what it showed before. An accepted change clears the refusal and
  // updates both together, so the number in the draft matches the text on screen.
  const change = (typed: string) => {
    const input = readOdometerInput(typed);
    if (input.kind === 'refused') {
      setRefusal(input.message);
      return;
    }
    setRefusal(null);
    setText(input.text);
    drafts.setOdometerReading(input.reading);
  };

  // The lower-reading warning is advice and blocks nothing here. With a last reading of 1000,
  // entering 950 shows it, while 1000 does not because the comparison is strict.
  return (
    <View>
      <AppTextField
        label="Odometer reading (km) *"
        keyboardType="number-pad"
        value={text}
        onChangeText={change}
        disabled={submitting}
        error={showError || refusal !== null}
        testID="odometer-field"
      />
      {refusal !== null ? <HelperText type="error">{refusal}</HelperText> : null}
      {last !== undefined ? <HelperText type="info">{`Last recorded: ${last} km`}</HelperText> : null}
      {showError ? <HelperText type="error">Enter the current odometer reading.</HelperText> : null}
      {reading !== undefined && last !== undefined && reading < last ? (
        <Text variant="bodySmall" style={styles.warning}>
          {`This is lower than the last recorded reading (${last} km). Double-check before submitting.`}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The captured address goes into the draft and comes back as `photoUrl`, so the field shows what
 * the draft holds and a resumed draft brings its photo along.
 */
export const OdometerPhotoSection = memo(function OdometerPhotoSection({ inspectionId }: { inspectionId: string }) {
  const drafts = useAtomValue(captureDraftProvider);
  const photoUrl = useDraft((d) => d.odometerPhotoURL);
  const submitted = useDraft((d) => d.submitted);
  const submitting = useSubmitting();
  return (
    <PhotoField
      disabled={submitting}
      collection={_collection}
      inspectionId={inspectionId}
      photoUrl={photoUrl}
      onCaptured={(address) => drafts.setOdometerPhoto(address)}
      label="Odometer photo"
      required
      showErrors={submitted}
      requiredMessage="A photo of the odometer is required."
      testID="odometer-photo"
    />
  );
});

/**
 * Reads the whole photo map as one slice, so a new photo in one slot redraws the grid but typing
 * elsewhere in the form does not. A slot with no entry in the map gives its tile an undefined
 * address.
 */
export const PhotoGridSection = memo(function PhotoGridSection({ inspectionId }: { inspectionId: string }) {
  const drafts = useAtomValue(captureDraftProvider);
  const photos = useDraft((d) => d.photos);
  const submitted = useDraft((d) => d.submitted);
  const count = useDraft((d) => d.capturedPhotoCount);
  const submitting = useSubmitting();
  // A full count wins over the error colour. With 8 slots, 5 photos show muted before a submit and
  // red after one, and the eighth turns the counter to the primary colour either way. The hint
  // below spells out the number 8, so it must be edited along with the slot list.
  const counterColor = count === walkAroundSlots.length ? palette.primary : submitted ? palette.error : palette.onSurfaceVariant;
  return (
    <View style={styles.gap}>
      <View style={styles.row}>
        <SectionLabel text="WALK-AROUND PHOTOS" />
        <Text style={[styles.counter, { color: counterColor }]} testID="photo-counter">
          {`${count} of ${walkAroundSlots.length}`}
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.muted}>
        Walk right round the vehicle, starting at the front. All 8 are required.
      </Text>
      <FourColumnGrid aspect={0.82}>
        {walkAroundSlots.map((slot) => (
          <PhotoTile
            key={slot}
            collection={_collection}
            inspectionId={inspectionId}
            label={slot}
            photoUrl={photos.get(slot)}
            onCaptured={(address) => drafts.setPhoto(slot, address)}
            showErrors={submitted}
            disabled={submitting}
          />
        ))}
      </FourColumnGrid>
    </View>
  );
});

/**
 * One checklist line with its OK or Damage choice. Choosing Damage opens a note and a photo field
 * under it; the note is optional, and the photo is not marked as required here.
 */
export const ChecklistRow = memo(function ChecklistRow({ position, inspectionId }: { position: number; inspectionId: string }) {
  const drafts = useAtomValue(captureDraftProvider);
  // Selects a single item, so a change to one row leaves the others alone. This relies on the
  // draft keeping the item objects of untouched rows when it updates one.
  const item = useDraft((d) => d.checklist[position]);
  const submitting = useSubmitting();
  const damaged = item.status === ChecklistStatus.damage;
  return (
    <AppCard style={styles.checkCard} testID={`checklist-${item.item}`}>
      <View style={styles.checkInner}>
        <View style={styles.row}>
          <Text style={styles.itemText}>{item.item}</Text>
          <AppSegmentedButtons
            style={styles.okDamage}
            value={item.status}
            onValueChange={(value) => drafts.setChecklistStatus(position, value as ChecklistStatus)}
            buttons={[
              { value: ChecklistStatus.ok, label: 'OK', disabled: submitting, showSelectedCheck: false },
              { value: ChecklistStatus.damage, label: 'Damage', disabled: submitting, showSelectedCheck: false },
            ]}
          />
        </View>
        {damaged ? (
          <View style={styles.gap}>
            <AppTextField
              label="What is wrong?"
              placeholder="Optional, but helps whoever fixes it"
              lines={{ min: 2, max: 4 }}
              autoCapitalize="sentences"
              value={item.note}
              onChangeText={(note) => drafts.setChecklistNote(position, note)}
              disabled={submitting}
              style={styles.damageNote}
              testID={`damage-note-${item.item}`}
            />
            <PhotoField
              collection={_collection}
              inspectionId={inspectionId}
              photoUrl={item.photoURL}
              onCaptured={(address) => drafts.setChecklistPhoto(position, address)}
              label="Damage photo"
              disabled={submitting}
            />
          </View>
        ) : null}
      </View>
    </AppCard>
  );
});

/**
 * The button stays enabled on an incomplete form, since pressing it is how the user finds out what
 * is missing. It is disabled only during a submit, when a spinner replaces its text.
 */
export const SubmitSection = memo(function SubmitSection({ onSubmit }: { onSubmit: () => void }) {
  const submitting = useSubmitting();
  // Selecting the finished text and not the draft means this section redraws only when the wording
  // changes. The text shrinks as gaps are filled, and an empty string means there is nothing to
  // show.
  const summary = useDraft((d) => (d.submitted && !d.isValid ? missingSummary(d) : ''));
  return (
    <View style={styles.gap}>
      <FilledButton onPress={onSubmit} disabled={submitting} testID="submit-inspection">
        {submitting ? <ActivityIndicator size={18} color={palette.onPrimary} /> : 'SUBMIT INSPECTION'}
      </FilledButton>
      {summary !== '' && !submitting ? (
        <Text variant="bodySmall" style={styles.summary}>
          {summary}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * In the picker row only the name may shrink. The marker has no shrink style and React Native's
 * default is 0, so a long name is cut before the marker is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  // The end of the form scrolls clear of a message bar, which a failed submit shows over it.
  form: { padding: 16, gap: 12, paddingBottom: messageBarRoom },
  gap: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  muted: { color: palette.onSurfaceVariant },
  warning: { color: palette.warning, marginTop: 4 },
  choices: { maxHeight: 420, paddingHorizontal: 0 },
  pickerRow: { flexDirection: 'row', alignItems: 'center' },
  pickerName: { flexShrink: 1 },
  chosen: { backgroundColor: palette.primaryContainer },
  counter: inter('700', 12),
  checkCard: { marginVertical: 0 },
  checkInner: { padding: 12, gap: 10 },
  itemText: { ...inter('600', 14), flexShrink: 1 },
  // Wide enough for "Damage" in full on a 360-wide phone; the item text wraps instead.
  okDamage: { width: 190, flexShrink: 0 },
  damageNote: { backgroundColor: palette.damageNoteFill },
  summary: { color: palette.error, textAlign: 'center' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.warningOutline,
    backgroundColor: palette.warningContainer,
  },
  offlineText: { color: palette.warning, flex: 1 },
});
