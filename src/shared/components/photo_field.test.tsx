/*
 * Drives the photo field through presses while fakes stand in for the camera and the file store. A
 * harness holds the photo address in state, so an address handed over comes back to the field as
 * it would from a draft. Each test queues what the camera returns, and sometimes holds or fails an
 * upload, before pressing, because a press runs straight through to the upload. The checks then
 * read the screen, the addresses received and the fakes' records of uploads, deletes and open
 * views.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { renderScreen } from '@/shared/testing/render_screen';
import { palette } from '@/ui/theme';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { installPhotoFakes } from '@/shared/testing/photo_fakes';
import { uploadingText } from './photo_capture';
import { PhotoField } from './photo_field';
import { notAnImageCode, PlatformError } from '@/platform/platform_error';

/**
 * Addresses handed over, in order. It outlives a single test, so the setup empties it before
 * rendering.
 */
const received: string[] = [];

/**
 * Passing the new address back as `photoUrl` is what makes the preview and Retake appear, and what
 * gives a second capture an earlier photo to replace.
 */
function Harness({ initial, required = true, showErrors = false }: { initial?: string; required?: boolean; showErrors?: boolean }) {
  const [url, setUrl] = useState(initial);
  return (
    <PhotoField
      collection="vehicle_inspections"
      inspectionId="insp-1"
      photoUrl={url}
      onCaptured={(address) => {
        received.push(address);
        setUrl(address);
      }}
      label="Odometer photo"
      required={required}
      showErrors={showErrors}
      requiredMessage="A photo of the odometer is required."
    />
  );
}

/**
 * Fakes go in before the render, since a field with an `initial` address opens it as soon as it
 * mounts.
 */
async function mount(props: Parameters<typeof Harness>[0] = {}) {
  installFakePlatform();
  received.length = 0;
  const fakes = installPhotoFakes();
  await renderScreen(<Harness {...props} />, fakes.store);
  return fakes;
}

describe('PhotoField', () => {
  test('takes a photo, hands its address over and shows the preview with Retake', async () => {
    const { files, queuePhoto } = await mount();
    expect(screen.getByText('Odometer photo *')).toBeOnTheScreen();
    queuePhoto();
    await fireEventAsync.press(screen.getByText('Take odometer photo'));
    expect(received).toEqual([`mem://${files.uploads[0]}`]);
    expect(files.uploads[0]).toMatch(/^vehicle_inspections\/insp-1\/\d+_shot_1\.jpg$/);
    expect(screen.getByTestId('captured-photo')).toBeOnTheScreen();
    expect(screen.queryByText('Take odometer photo')).toBeNull();
    expect(screen.getByText('Retake')).toBeOnTheScreen();
  });

  test('shows progress while uploading and hides Retake', async () => {
    const { files, queuePhoto } = await mount({ initial: 'mem://old' });
    // Holding the upload keeps the field in its progress state long enough to look at; 42 of 100
    // bytes reaches it as 0.42.
    files.hold();
    files.progressSteps = [{ bytesTransferred: 42, totalBytes: 100 }];
    queuePhoto();
    await fireEventAsync.press(screen.getByText('Retake'));
    expect(screen.getByText('Uploading… 42%')).toBeOnTheScreen();
    expect(screen.queryByText('Retake')).toBeNull();
    // The release sits inside `act` so the state updates that follow the upload are applied before
    // the next check.
    await act(async () => files.release());
    expect(screen.queryByText(/Uploading/)).toBeNull();
  });

  // 0.005 becomes 0.5 and rounds up to 1, while 0.424 becomes 42.4 and rounds down to 42.
  test.each([
    [0, 'Uploading… 0%'],
    [0.005, 'Uploading… 1%'],
    [0.424, 'Uploading… 42%'],
    [1, 'Uploading… 100%'],
  ])('progress %p reads %p', (progress, text) => {
    expect(uploadingText(progress)).toBe(text);
  });

  test('a retake hands over the new address first, then deletes the old object', async () => {
    const { files, queuePhoto } = await mount();
    queuePhoto();
    await fireEventAsync.press(screen.getByText('Take odometer photo'));
    const first = received[0];
    queuePhoto();
    await fireEventAsync.press(screen.getByText('Retake'));
    expect(received).toEqual([first, `mem://${files.uploads[1]}`]);
    // The first take had no earlier address, so it released nothing. The retake read `first` as
    // the previous address, and only that one goes.
    expect(files.deletes).toEqual([first]);
  });

  test('a failed retake keeps the earlier photo and deletes nothing', async () => {
    const { files, queuePhoto } = await mount({ initial: 'mem://old' });
    files.failNextUpload();
    queuePhoto();
    await fireEventAsync.press(screen.getByText('Retake'));
    expect(screen.getByText('Upload failed. Check your connection and try again.')).toBeOnTheScreen();
    expect(received).toEqual([]);
    expect(files.deletes).toEqual([]);
    expect(screen.getByTestId('captured-photo')).toBeOnTheScreen();
  });

  test('a camera failure shows its message; backing out afterwards clears it and changes nothing', async () => {
    const { files } = await mount();
    // Two outcomes for two presses: the error rejects the first pick, and null is the user backing
    // out of the second. The message goes because each capture clears it before the camera opens.
    fakePlatform().camera.queue(new Error('denied'), null);
    await fireEventAsync.press(screen.getByText('Take odometer photo'));
    expect(screen.getByText('Could not open the camera. Check permissions.')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('Take odometer photo'));
    expect(screen.queryByText('Could not open the camera. Check permissions.')).toBeNull();
    expect(files.uploads).toEqual([]);
    expect(received).toEqual([]);
  });

  test('a chosen file that is not a picture says so and uploads nothing', async () => {
    const { files } = await mount();
    // Only a `PlatformError` with this code selects the "not a photo" text; another error from the
    // pick gives the camera message.
    fakePlatform().camera.queue(new PlatformError(notAnImageCode, 'not a picture'));
    await fireEventAsync.press(screen.getByText('Take odometer photo'));
    expect(screen.getByText('That file is not a photo. Choose a JPEG or PNG image.')).toBeOnTheScreen();
    expect(files.uploads).toEqual([]);
    expect(received).toEqual([]);
  });

  // No row has a photo, so the error depends on the two flags alone: the first two rows each
  // switch one off, and the third has both on.
  test.each([
    [{ required: true, showErrors: false }, false],
    [{ required: false, showErrors: true }, false],
    [{ required: true, showErrors: true }, true],
  ])('with %p the error state is %p', async (props, shown) => {
    await mount(props);
    expect(screen.queryByText('A photo of the odometer is required.') !== null).toBe(shown);
    const label = screen.getByText(props.required ? 'Odometer photo *' : 'Odometer photo');
    expect(label).toHaveStyle({ color: shown ? palette.error : palette.onSurfaceVariant });
  });

  // The two failures reach the same fallback by different routes: `draw` opens the address and
  // then the image reports an error, while `open` never gets an address to draw.
  test.each([
    ['the picture cannot be drawn', 'draw'],
    ['the file store cannot open it', 'open'],
  ])('a preview that cannot be loaded (%s) still counts as a photo', async (_what, failure) => {
    installFakePlatform();
    received.length = 0;
    const fakes = installPhotoFakes();
    // This must be set before the render, because the open starts on mount; that is why the test
    // does its own setup.
    if (failure === 'open') fakes.files.unopenable.add('mem://broken');
    await renderScreen(<Harness initial="mem://broken" showErrors />, fakes.store);
    if (failure === 'draw') await fireEventAsync(screen.getByTestId('captured-photo'), 'error', { nativeEvent: { error: 'unreadable' } });
    expect(screen.getByText('Photo uploaded')).toBeOnTheScreen();
    // Whether a photo is present is judged by its address, so a broken preview does not bring the
    // required message back.
    expect(screen.queryByText('A photo of the odometer is required.')).toBeNull();
    expect(screen.getByText('Retake')).toBeOnTheScreen();
  });

  test('a replaced photo, a picked file and a field that goes hold nothing open', async () => {
    const { files, queuePhoto } = await mount({ initial: 'mem://old' });
    expect([...files.openViews.keys()]).toEqual(['mem://old']);
    queuePhoto();
    await fireEventAsync.press(screen.getByText('Retake'));
    expect([...files.openViews.keys()]).toEqual([received[0]]);
    expect(fakePlatform().camera.unreleased.size).toBe(0);
    files.failNextUpload();
    queuePhoto();
    await fireEventAsync.press(screen.getByText('Retake'));
    // The picked copy is released after a failed upload as well as after a stored one.
    expect(fakePlatform().camera.unreleased.size).toBe(0);
    await screen.unmountAsync();
    expect(files.openViews.size).toBe(0);
  });

  test('a photo opened only after its field went is released as it arrives', async () => {
    installFakePlatform();
    const fakes = installPhotoFakes();
    // With opens held, the field unmounts while it has no view to release yet. The view that
    // arrives later must therefore be released on arrival, or it would stay open.
    fakes.files.holdOpens();
    await renderScreen(<Harness initial="mem://slow" />, fakes.store);
    await screen.unmountAsync();
    await act(async () => fakes.files.releaseOpens());
    expect(fakes.files.openViews.size).toBe(0);
  });
});
