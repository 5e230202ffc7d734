import type { ComponentProps, ComponentRef, Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton, TextInput, type TextInputProps } from 'react-native-paper';

import { colors, shape, sizes } from '../theme';

export type ButtonProps = ComponentProps<typeof PaperButton>;

/**
 * Paper's button in the app's shapes: filled buttons at least 50 high, outlined ones 48, text
 * buttons in the accent colour.
 */
export function Button({ mode = 'text', contentStyle, ...rest }: ButtonProps) {
  const textColor =
    rest.textColor ??
    (mode === 'text' ? colors.accent : mode === 'outlined' ? colors.ink : undefined);
  return (
    <PaperButton
      mode={mode}
      {...rest}
      textColor={textColor}
      contentStyle={[
        mode === 'contained' && styles.filled,
        mode === 'outlined' && styles.outlined,
        contentStyle,
      ]}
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

const styles = StyleSheet.create({
  filled: { minHeight: sizes.filledButton },
  outlined: { minHeight: sizes.outlinedButton },
  field: { backgroundColor: colors.surface },
});
