import { type ComponentProps, type ComponentRef, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button as PaperButton, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { colors, fonts, shape, sizes, space } from '../theme';
import { openOutside } from '../core/outside';
import { Glyph } from './symbols';

export type ButtonProps = ComponentProps<typeof PaperButton>;

/**
 * Paper's button in the app's shapes: filled buttons at least 50 high, outlined ones 48, text
 * buttons in the accent colour. Every button takes touches over at least 48 × 48.
 */
export function Button({ mode = 'text', contentStyle, style, ...rest }: ButtonProps) {
  const textColor =
    rest.textColor ??
    (mode === 'text' ? colors.accent : mode === 'outlined' ? colors.ink : undefined);
  return (
    <PaperButton
      mode={mode}
      {...rest}
      textColor={textColor}
      style={[styles.target, style]}
      contentStyle={[styles.content, mode === 'contained' && styles.filled, contentStyle]}
    />
  );
}

/** What a `ref` on a `Field` reaches: focus, blur, clear. */
export type FieldHandle = ComponentRef<typeof TextInput>;

export type FieldProps = Omit<TextInputProps, 'mode' | 'ref'> & { ref?: Ref<FieldHandle> };

/**
 * An outlined text field filled white, with the app's corners and a 2-px focus border. A text
 * label also names the input, which Paper leaves unnamed on the web.
 */
export function Field({ style, theme, ref, label, accessibilityLabel, ...rest }: FieldProps) {
  return (
    <TextInput
      // Paper types this ref as both the native input and its own handle; it is the handle.
      ref={ref as Ref<FieldHandle> & Ref<never>}
      mode="outlined"
      outlineColor={colors.line}
      activeOutlineColor={colors.brand}
      label={label}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      {...rest}
      style={[styles.field, style]}
      theme={{ roundness: shape.control, ...theme }}
    />
  );
}

/**
 * The eye button at the end of a password field, open while the password is hidden and crossed
 * while it shows; for the field's `right`. Paper draws only its own adornment elements there, so
 * this gives the element itself, not a component that would wrap it.
 */
export function passwordEye(obscure: boolean, onToggle: (obscure: boolean) => void) {
  return (
    <TextInput.Icon
      icon={obscure ? 'eye-outline' : 'eye-off-outline'}
      color={colors.muted}
      onPress={() => onToggle(!obscure)}
      accessibilityLabel={obscure ? 'Şifreyi göster' : 'Şifreyi gizle'}
      style={styles.eye}
    />
  );
}

/**
 * A tick box with its state for assistive technology. With `label` the text beside it toggles it
 * too; without one, `accessibilityLabel` names it (for a sentence with links beside the box).
 */
export function TickBox({
  checked,
  onChange,
  label,
  accessibilityLabel,
  color = colors.accent,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  accessibilityLabel?: string;
  color?: string;
}) {
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      onPress={toggle}
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      aria-label={accessibilityLabel ?? label}
      style={[styles.tick, label !== undefined && styles.tickWithLabel]}
      // The web's press handling ignores the space bar on a tick box.
      {...(Platform.OS === 'web' && {
        onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
          if (event.key !== ' ') return;
          event.preventDefault?.();
          toggle();
        },
      })}
    >
      <View
        style={[
          styles.tickSquare,
          { borderColor: checked ? color : colors.muted },
          checked && { backgroundColor: color },
        ]}
      >
        {checked && <Glyph name="check" size={16} color={colors.surface} />}
      </View>
      {label !== undefined && (
        <Text variant="bodyMedium" style={styles.tickLabel}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon?: string;
}

/** Two or more segments of which one is selected, each said to be selected or not. */
export function Segments<T extends string>({
  value,
  onChange,
  segments,
  accessibilityLabel,
}: {
  value: T;
  onChange: (value: T) => void;
  segments: Segment<T>[];
  accessibilityLabel?: string;
}) {
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={styles.segments}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            onPress={() => onChange(segment.value)}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected, selected }}
            aria-label={segment.label}
            style={styles.segmentTarget}
          >
            <View
              style={[
                styles.segment,
                index === 0 && styles.segmentFirst,
                index === segments.length - 1 && styles.segmentLast,
                index > 0 && styles.segmentJoined,
                selected && styles.segmentSelected,
              ]}
            >
              {(selected || segment.icon !== undefined) && (
                <Glyph name={selected ? 'check' : segment.icon!} size={18} color={colors.ink} />
              )}
              <Text variant="labelLarge" style={styles.segmentLabel}>
                {segment.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const minTarget = 48;

const consentSentence = 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.';

/**
 * The tick box of consent to the privacy notice and the terms of use, beside the sentence whose
 * two links open those texts (`kvkk` and `terms` are their addresses).
 */
export function ConsentLine({
  checked,
  onChange,
  kvkk,
  terms,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  kvkk: string;
  terms: string;
}) {
  return (
    <View style={styles.consent}>
      <TickBox checked={checked} onChange={onChange} accessibilityLabel={consentSentence} />
      <Text variant="bodyMedium" style={styles.consentText}>
        <Text
          style={styles.consentLink}
          accessibilityRole="link"
          onPress={() => void openOutside(kvkk)}
        >
          Aydınlatma metnini
        </Text>
        {' ve '}
        <Text
          style={styles.consentLink}
          accessibilityRole="link"
          onPress={() => void openOutside(terms)}
        >
          kullanım koşullarını
        </Text>
        {' okudum, kabul ediyorum.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: minTarget, justifyContent: 'center' },
  content: { minHeight: minTarget },
  filled: { minHeight: sizes.filledButton },
  field: { backgroundColor: colors.surface },
  eye: { width: minTarget, height: minTarget },
  tick: {
    minWidth: minTarget,
    minHeight: minTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickWithLabel: { justifyContent: 'flex-start', gap: space.md, paddingLeft: space.md },
  tickSquare: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickLabel: { flex: 1, color: colors.ink },
  segments: { flexDirection: 'row' },
  segmentTarget: { flex: 1, minHeight: minTarget, justifyContent: 'center' },
  segment: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: sizes.cardBorder,
    borderColor: colors.muted,
    paddingHorizontal: space.md,
  },
  segmentFirst: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  segmentLast: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  segmentJoined: { borderLeftWidth: 0 },
  segmentSelected: { backgroundColor: colors.soft },
  segmentLabel: { color: colors.ink },
  consent: { flexDirection: 'row', alignItems: 'center' },
  consentText: { flex: 1, color: colors.ink },
  consentLink: {
    ...fonts.semiBold,
    color: colors.accent,
    textDecorationLine: 'underline',
    // On the web a link inside the sentence takes touches 48 high without moving the lines.
    ...Platform.select({ web: { paddingVertical: 13 } }),
  },
});
