import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asStr, durum, type StatusKind } from '../core/fmt';
import { fonts, space, tones, type Tone } from '../theme';

const toneSets: [Tone, readonly string[]][] = [
  ['ok', ['tamamlandi', 'onaylandi', 'kabul', 'aktif', 'eslesti', 'teklif']],
  ['warn', ['usta_bitti', 'onay_bekliyor', 'bekleme', 'inceleme', 'bekliyor', 'davet', 'taslak']],
  ['err', ['iptal', 'itiraz', 'gelmedi', 'reddedildi', 'askida', 'red']],
  ['muted', ['kapandi', 'zaman_asimi', 'geri_cekildi', 'suresi_doldu']],
];

/** The tone of a status code, whatever kind of record it belongs to. */
export function toneOf(code: unknown): Tone {
  const text = asStr(code);
  return toneSets.find(([, codes]) => codes.includes(text))?.[0] ?? 'info';
}

/** A pill-shaped label on the tone's background; unknown tones read as "info". */
export function StatusChip({ label, tone }: { label: string; tone: string }) {
  const colours = tones[tone as Tone] ?? tones.info;
  return (
    <View style={[styles.chip, { backgroundColor: colours.background }]}>
      <Text style={[styles.chipText, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

/** The chip of a record's status: its Turkish label and its tone. */
export function statusChip(kind: StatusKind, code: unknown): ReactElement {
  return <StatusChip label={durum(kind, code)} tone={toneOf(code)} />;
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  chipText: { ...fonts.bold, fontSize: 12.5, lineHeight: 16 },
});
