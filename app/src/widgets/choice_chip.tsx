import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { colors, fonts, space } from '../theme';

/** How a chip behaves: a plain action, one choice of several, or one of several boxes to tick. */
export type ChipRole = 'button' | 'radio' | 'checkbox';

/**
 * A pill-shaped chip at least 48 high. A `radio` or `checkbox` chip exposes whether it is
 * selected; a selected tick chip shows a check mark.
 */
export function ChoiceChip({
  label,
  role = 'button',
  selected = false,
  icon,
  onPress,
}: {
  label: string;
  role?: ChipRole;
  selected?: boolean;
  icon?: ReactNode;
  onPress: () => void;
}) {
  const choosable = role !== 'button';
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole={role}
      aria-checked={choosable ? selected : undefined}
      accessibilityLabel={label}
      borderless
      style={[styles.chip, selected && styles.selected]}
    >
      <View style={styles.row}>
        {role === 'checkbox' && selected ? (
          <Icon source="check" size={18} color={colors.accent} />
        ) : (
          icon
        )}
        <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** Chips that wrap onto as many lines as they need. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.wrap}>{children}</View>;
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.soft, borderColor: colors.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { ...fonts.medium, fontSize: 14, lineHeight: 19, color: colors.ink },
  selectedLabel: { ...fonts.semiBold, color: colors.accent },
});
