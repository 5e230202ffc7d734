/*
 * Presentational pieces for the request form: an error box, upload progress, the urgency choice,
 * an outlined button and a small note. None of them keeps state; values come in as props and
 * presses go out through callbacks, so the parent must pass the new value back for a change to
 * show. They share one style sheet, in which state styles such as selected or disabled are listed
 * after the base style so that they override it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { colors, fonts, shape, sizes, space } from '../../../theme';
import { Urgency, urgencies } from './request_draft';

/**
 * The live region and alert role let screen readers announce the messages when they appear or
 * change. The box is drawn even for an empty list, so the caller decides whether to render it at
 * all.
 */
export function _Errors({ errors }: { errors: string[] }) {
  return (
    <View
      style={styles.errors}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      {errors.map((error, index) => (
        <Text key={`${index}-${error}`} variant="bodyMedium" style={styles.errorText}>
          {`• ${error}`}
        </Text>
      ))}
    </View>
  );
}

export function _UploadProgress({ sent, total }: { sent: number; total: number }) {
  // Stays between 0 and 1 for counts that are not negative: 3 of 4 gives 0.75, shown as %75, and 5
  // of 4 is capped at 1. A total of 0 gives 0, since dividing 0 by 0 would put NaN in the label
  // and the bar.
  const share = total > 0 ? Math.min(1, sent / total) : 0;
  return (
    <View style={styles.progress}>
      <Text variant="bodySmall" style={styles.muted}>
        {`Fotoğraflar yükleniyor… %${Math.round(share * 100)}`}
      </Text>
      <ProgressBar
        progress={share}
        color={colors.accent}
        accessibilityLabel="Fotoğrafların yüklenmesi"
        style={styles.progressBar}
      />
    </View>
  );
}

/**
 * Single choice across the urgencies list. Pressing the selected option again reports the same
 * value, so a choice cannot be cleared here.
 */
export function _Segments({
  value,
  onChange,
}: {
  value: Urgency;
  onChange: (value: Urgency) => void;
}) {
  // The group is announced as a radio group with its options as radios. The first segment gets no
  // divider because the outer border already draws its left edge.
  return (
    <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel="Aciliyet">
      {urgencies.map((option, index) => {
        // Drives the check icon, the colours and aria-checked together, so what is seen and what
        // is announced agree.
        const selected = option.value === value;
        return (
          <TouchableRipple
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={option.label}
            style={[
              styles.segment,
              index > 0 && styles.segmentDivider,
              selected && styles.selected,
            ]}
          >
            <View style={styles.segmentInner}>
              {selected && <Icon source="check" size={18} color={colors.accent} />}
              <Text style={[styles.segmentText, selected && styles.selectedText]}>
                {option.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** An outlined button whose label may take two lines, so that a narrow half-row shows it whole. */
export function _WhenButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  // disabled both blocks the press and is reported to assistive technology. The height in the
  // style is a minimum, not fixed, which lets the button grow when the label wraps.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      borderless
      style={[styles.when, disabled && styles.whenDisabled]}
    >
      <View style={styles.whenInner}>
        <Icon source={icon} size={18} color={disabled ? colors.onDisabled : colors.ink} />
        <Text style={[styles.whenText, disabled && styles.whenTextDisabled]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * With end set, the text aligns right instead of left, which suits something like a counter under
 * a field.
 */
export function _FieldNote({ text, end = false }: { text: string; end?: boolean }) {
  return (
    <Text variant="bodySmall" style={[styles.muted, styles.fieldNote, end && styles.end]}>
      {text}
    </Text>
  );
}

/**
 * The segments container clips its overflow so that the selected background follows the rounded
 * corners at both ends.
 */
const styles = StyleSheet.create({
  muted: { color: colors.muted },
  fieldNote: { marginTop: space.xs, marginHorizontal: space.xs },
  end: { textAlign: 'right' },
  errors: {
    backgroundColor: colors.errorSoft,
    borderRadius: shape.control,
    padding: space.md,
    gap: space.xs,
  },
  errorText: { color: colors.error },
  progress: { gap: space.xs },
  when: {
    flex: 1,
    minHeight: sizes.outlinedButton,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 24,
    backgroundColor: colors.surface,
  },
  whenDisabled: { borderColor: colors.disabled },
  whenInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  whenText: {
    ...fonts.semiBold,
    flexShrink: 1,
    fontSize: 15,
    lineHeight: 20,
    color: colors.ink,
    textAlign: 'center',
  },
  whenTextDisabled: { color: colors.onDisabled },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 24,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 48, justifyContent: 'center' },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: colors.line },
  segmentInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  segmentText: { ...fonts.medium, fontSize: 14, lineHeight: 19, color: colors.ink },
  selected: { backgroundColor: colors.soft },
  selectedText: { ...fonts.semiBold, color: colors.accent },
  progressBar: { height: 6, borderRadius: 3, backgroundColor: colors.line },
});
