/** The most digits a reading may have: 9 999 999 km is far above any vehicle's life. */
export const odometerMaxDigits = 7;

export const odometerNotDigitsMessage = 'Enter whole kilometres in digits only, without spaces, commas, points or letters.';
export const odometerTooLongMessage = `A reading has at most ${odometerMaxDigits} digits (9 999 999 km).`;

/** What a change of the odometer field leaves: the text to show, the reading, or why the change was refused. */
export type OdometerInput =
  | { readonly kind: 'accepted'; readonly text: string; readonly reading: number | undefined }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * Reads the field's new text. A text that is not digits only (a pasted "12,345.6" or "1e5") is refused whole
 * rather than stripped into another number, and so is one longer than the limit; blanks around it are dropped.
 */
export function readOdometerInput(typed: string): OdometerInput {
  const text = typed.trim();
  if (text === '') return { kind: 'accepted', text, reading: undefined };
  if (!/^[0-9]+$/.test(text)) return { kind: 'refused', message: odometerNotDigitsMessage };
  if (text.length > odometerMaxDigits) return { kind: 'refused', message: odometerTooLongMessage };
  return { kind: 'accepted', text, reading: Number.parseInt(text, 10) };
}
