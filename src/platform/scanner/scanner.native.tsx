import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { BarcodeScanner, ScannerViewProps } from '../ports';
import { barcodeFormats } from './barcode_formats';
import { useRepeatFilter } from './repeat_filter';

const _allFormats: BarcodeType[] = barcodeFormats.map((format) => format.expo);

/** expo-camera's back camera with its barcode scanner; asks for the camera permission once. */
function NativeScannerView({ torch, onCodes, unavailable, style }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [refused, setRefused] = useState(false);
  const [mountFailed, setMountFailed] = useState(false);
  const report = useRepeatFilter(onCodes);

  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain) return;
    let current = true;
    requestPermission()
      .then((answer) => {
        if (current && !answer.granted) setRefused(true);
      })
      .catch(() => {
        if (current) setRefused(true);
      });
    return () => {
      current = false;
    };
    // Asked once per view: a refusal is final until the screen is opened again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission?.granted]);

  if (refused || mountFailed || (permission && !permission.granted && !permission.canAskAgain)) return <>{unavailable}</>;
  if (!permission?.granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: _allFormats }}
      onBarcodeScanned={(result) => report([{ rawValue: result.data ?? null }])}
      onMountError={() => setMountFailed(true)}
      testID="scanner-view"
    />
  );
}

export function createNativeScanner(): BarcodeScanner {
  return { View: NativeScannerView };
}
