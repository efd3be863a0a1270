/**
 * The symbologies the scanner reads, as each decoder names them: expo-camera's on the phone and
 * the Shape Detection API's in the browser. One table, so both paths always read the same labels.
 */
export const barcodeFormats = [
  { expo: 'aztec', web: 'aztec' },
  { expo: 'codabar', web: 'codabar' },
  { expo: 'code39', web: 'code_39' },
  { expo: 'code93', web: 'code_93' },
  { expo: 'code128', web: 'code_128' },
  { expo: 'datamatrix', web: 'data_matrix' },
  { expo: 'ean8', web: 'ean_8' },
  { expo: 'ean13', web: 'ean_13' },
  { expo: 'itf14', web: 'itf' },
  { expo: 'pdf417', web: 'pdf417' },
  { expo: 'qr', web: 'qr_code' },
  { expo: 'upc_a', web: 'upc_a' },
  { expo: 'upc_e', web: 'upc_e' },
] as const;

export type WebBarcodeFormat = (typeof barcodeFormats)[number]['web'];
