import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const _columns = 4;
const _gap = 8;

/**
 * Cells of a photo grid, four to a row and `aspect` wide to tall, spanning the full width exactly: rows of
 * flexible cells rather than percentage widths, which leave the right edge short of the cards around them.
 */
export function FourColumnGrid({ aspect, children }: { aspect: number; children: ReactNode }) {
  const cells = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < cells.length; i += _columns) rows.push(cells.slice(i, i + _columns));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {Array.from({ length: _columns }, (_, c) => (
            <View key={c} style={[styles.cell, { aspectRatio: aspect }]}>
              {row[c] ?? null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: _gap },
  row: { flexDirection: 'row', gap: _gap },
  cell: { flex: 1 },
});
