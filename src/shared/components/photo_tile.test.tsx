/*
 * Checks how a photo tile looks, what it announces and how it behaves from tap to stored photo,
 * with the camera and file store faked. Most tests go through a harness that feeds the captured
 * address back, so the tile moves on to its captured state by itself. The last test renders the
 * tile directly, because it needs a spy for the callback and removes the tile while an upload is
 * pending.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { renderScreen } from '@/shared/testing/render_screen';
import { palette } from '@/ui/theme';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { installPhotoFakes } from '@/shared/testing/photo_fakes';
import { PhotoTile } from './photo_tile';

/**
 * `setUrl` serves directly as `onCaptured`, so an upload that succeeds re-renders the tile with
 * its new address.
 */
function Harness({ initial, showErrors = false }: { initial?: string; showErrors?: boolean }) {
  const [url, setUrl] = useState(initial);
  return (
    <PhotoTile collection="vehicle_inspections" inspectionId="insp-1" label="Front" photoUrl={url} onCaptured={setUrl} showErrors={showErrors} />
  );
}

async function mount(props: Parameters<typeof Harness>[0] = {}) {
  installFakePlatform();
  const fakes = installPhotoFakes();
  await renderScreen(<Harness {...props} />, fakes.store);
  return fakes;
}

/**
 * Found by test ID because the accessible name changes with the tile's state, and looked up afresh
 * on each call.
 */
const tile = () => screen.getByTestId('photo-tile-Front');

describe('PhotoTile', () => {
  // The last two rows expect the same result: once there is a photo, `showErrors` changes nothing.
  // Without one, it turns the border red and widens it from 1 to 1.5.
  test.each([
    [{}, 'Take the Front photo.', palette.outline, 1],
    [{ showErrors: true }, 'Take the Front photo.', palette.error, 1.5],
    [{ initial: 'mem://front' }, 'Front photo captured. Tap to retake.', palette.primary, 1.5],
    [{ initial: 'mem://front', showErrors: true }, 'Front photo captured. Tap to retake.', palette.primary, 1.5],
  ])('with %p it is announced as %p with a %p border of %p', async (props, label, borderColor, borderWidth) => {
    await mount(props);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(tile()).toHaveStyle({ borderColor, borderWidth });
    // Rows without an `initial` key have no photo, so the check badge must be absent there.
    expect(screen.queryByTestId('photo-tile-check') !== null).toBe('initial' in props);
  });

  test('a tap uploads the photo; while uploading further taps are ignored', async () => {
    const { files, queuePhoto } = await mount();
    files.hold();
    queuePhoto();
    await fireEventAsync.press(tile());
    expect(screen.getByTestId('photo-tile-progress')).toBeOnTheScreen();
    // The held upload has disabled the tile, so this press must not reach the camera; the single
    // recorded call proves it.
    await fireEventAsync.press(tile());
    expect(fakePlatform().camera.calls).toHaveLength(1);
    await act(async () => files.release());
    expect(screen.getByRole('button', { name: 'Front photo captured. Tap to retake.' })).toBeOnTheScreen();
    expect(screen.getByTestId('photo-tile-check')).toBeOnTheScreen();
  });

  test('while uploading, the ring shows how far the upload has gone', async () => {
    const { files, queuePhoto } = await mount();
    files.progressSteps = [{ bytesTransferred: 42, totalBytes: 100 }];
    files.hold();
    queuePhoto();
    await fireEventAsync.press(tile());
    // 42 of 100 bytes arrives as 0.42, which the ring publishes as a whole percent.
    expect(screen.getByTestId('photo-tile-progress').props['aria-valuenow']).toBe(42);
    await act(async () => files.release());
    expect(screen.queryByTestId('photo-tile-progress')).toBeNull();
  });

  test('a failed upload marks the tile failed; a back-out clears the failure', async () => {
    const { files, queuePhoto } = await mount();
    files.failNextUpload();
    queuePhoto();
    await fireEventAsync.press(tile());
    expect(screen.getByRole('button', { name: 'Front photo failed to upload. Tap to try again.' })).toBeOnTheScreen();
    expect(tile()).toHaveStyle({ borderColor: palette.error });
    // Null is a back-out. The capture clears the old error before it opens the camera, so the tile
    // returns to its plain empty state although no new photo was taken.
    fakePlatform().camera.queue(null);
    await fireEventAsync.press(tile());
    expect(screen.getByRole('button', { name: 'Take the Front photo.' })).toBeOnTheScreen();
    expect(tile()).toHaveStyle({ borderColor: palette.outline });
  });

  test('an upload finishing after the tile has gone is deleted, since nothing will ever refer to it', async () => {
    installFakePlatform();
    const fakes = installPhotoFakes();
    const captured = jest.fn();
    const view = await renderScreen(
      <PhotoTile collection="vehicle_inspections" inspectionId="insp-1" label="Front" photoUrl="mem://old" onCaptured={captured} />,
      fakes.store,
    );
    // The order matters: the upload is held, started by the tap, outlived by the unmount and only
    // then allowed to finish.
    fakes.files.hold();
    fakes.queuePhoto();
    await fireEventAsync.press(tile());
    await view.unmountAsync();
    await act(async () => fakes.files.release());
    expect(captured).not.toHaveBeenCalled();
    expect(fakes.files.deletes).toEqual([expect.stringMatching(/^mem:\/\/vehicle_inspections\/insp-1\/\d+_shot_1\.jpg$/)]);
    expect(fakes.files.objects.size).toBe(0);
  });
});
