// Android 9 and older: the image picker hands the photo to the system camera only once the app holds
// WRITE_EXTERNAL_STORAGE (it asks for it with the camera), so without it no inspection photo can be taken there.
// The template and the libraries declare it (and READ_EXTERNAL_STORAGE, which nothing needs) up to Android 12;
// this keeps the write permission only where the picker asks for it. From Android 10 on the app holds no storage
// permission at all.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Android 9 (Pie).
const LAST_API_LEVEL_THAT_NEEDS_IT = '28';

module.exports = function withCameraStoragePermission(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== WRITE);
    manifest['uses-permission'] = [
      ...others,
      // tools:replace puts this limit over the libraries' own, which the manifest merger would otherwise keep.
      { $: { 'android:name': WRITE, 'android:maxSdkVersion': LAST_API_LEVEL_THAT_NEEDS_IT, 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return config;
  });
};
