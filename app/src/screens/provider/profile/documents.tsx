/*
 * Lets the user choose a file for a required document and draws the document rows, the checklist
 * box and small notes. chooseDocumentFile asks for a source, hands over to the PDF or the image
 * picker and returns a URI; the upload itself is left to the caller. The components keep no state:
 * they render their props, and a press on a row's button goes out through onUpload.
 */
import * as DocumentPicker from 'expo-document-picker';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RequiredDocument } from '../../../api/provider';
import { colors, fonts, shape, space, tones } from '../../../theme';
import { Button } from '../../../widgets/controls';
import { statusChip } from '../../../widgets/status_chip';
import { chooseSource, pickImage, type SourceChoice } from '../../../widgets/photo_pickers';

type FileSource = 'camera' | 'gallery' | 'pdf';

const fileSources: readonly SourceChoice<FileSource>[] = [
  { source: 'camera', label: 'Fotoğrafını çek', icon: 'camera-outline' },
  { source: 'gallery', label: 'Galeriden seç', icon: 'image-multiple-outline' },
  { source: 'pdf', label: 'PDF dosyası seç', icon: 'file-document-outline' },
];

// Documents keep more detail than request photos, so that small print stays readable.
const documentImage = { maxWidth: 2400, quality: 0.88 };

/**
 * The cache copy gives the caller a file URI that the app itself can read. Cancelling and an empty
 * asset list both end as undefined.
 */
async function pickPdf(): Promise<string | undefined> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    copyToCacheDirectory: true,
  });
  return picked.canceled ? undefined : picked.assets[0]?.uri;
}

/** Asks where the document comes from and picks it; undefined when anything was cancelled. */
export async function chooseDocumentFile(): Promise<string | undefined> {
  const source = await chooseSource(fileSources);
  if (source === undefined) return undefined;
  try {
    // Both awaits have to stay inside the try: a bare returned promise would reject after the
    // block was left, past the catch. With 'pdf' handled first, pickImage receives only 'camera'
    // or 'gallery'.
    return source === 'pdf' ? await pickPdf() : await pickImage(source, documentImage);
  } catch {
    // A picker that fails, or an image that cannot be read, gives no file to upload.
    return undefined;
  }
}

/**
 * An empty list still draws the titled box, so the caller decides whether to mount it. The index
 * is the key, so two equal lines do not clash.
 */
export function _Missing({ items }: { items: string[] }) {
  return (
    <View style={styles.missing}>
      <Text style={styles.missingTitle}>Eksikler</Text>
      {items.map((item, index) => (
        <Text key={index} variant="bodyMedium" style={styles.missingLine}>
          {`• ${item}`}
        </Text>
      ))}
    </View>
  );
}

export function _Note({ text }: { text: string }) {
  return (
    <Text variant="bodySmall" style={styles.note}>
      {text}
    </Text>
  );
}

export function _DocumentRow({
  document,
  onUpload,
}: {
  document: RequiredDocument;
  onUpload: () => void;
}) {
  // A null and an absent last review are treated alike: the button reads 'Yükle' and no status
  // chip is drawn. Once there is a review, whatever its status, the button reads 'Yenile'.
  const last = document.last ?? undefined;
  const name = document.name;
  const forServices = document.for_services;
  // A missing note becomes the empty string, so the check below hides both cases.
  const note = last?.note ?? '';
  const action = last ? 'Yenile' : 'Yükle';
  return (
    <View style={styles.documentRow}>
      <View style={styles.documentText}>
        <Text style={styles.documentName}>{document.required ? `${name} *` : name}</Text>
        {forServices !== '' && (
          <Text variant="bodySmall" style={styles.muted}>
            {forServices}
          </Text>
        )}
        {last && statusChip('document', last.status)}
        {note !== '' && (
          <Text variant="bodySmall" style={styles.rejected}>
            {note}
          </Text>
        )}
      </View>
      <Button mode="outlined" onPress={onUpload} accessibilityLabel={`${name}: ${action}`}>
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.muted },
  note: { color: colors.muted, marginTop: space.xs },
  missing: {
    backgroundColor: tones.warn.background,
    borderRadius: shape.card,
    padding: space.lg,
    gap: space.xs,
  },
  missingTitle: { ...fonts.bold, color: tones.warn.text },
  missingLine: { color: colors.ink },
  documentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    borderTopColor: colors.line,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  documentText: { flex: 1, gap: space.xs },
  documentName: { ...fonts.semiBold, color: colors.ink },
  rejected: { color: colors.error },
});
