/*
 * Draws the shared pieces of a screen: headings, label and value lines, cards, tappable rows, and
 * the views for an empty list or a failed load. The components keep no state; content and
 * callbacks come in as props, and whether an optional prop is given decides which parts appear and
 * whether a line or row can be pressed. All of them take their looks from the one style sheet at
 * the end, where the touch target sizes are also worked out.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { colors, fonts, shape, sizes, space } from '../theme';
import { Button } from './controls';
import { BrandIcon } from './icons';

/** A section heading inside a list, with an optional icon button at its end. */
export function Heading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The title takes all the free width, which pushes the trailing element to the far end and makes
  // a long title wrap instead of running under it.
  return (
    <View style={styles.heading}>
      <Text variant="titleMedium" style={styles.grow} accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/** One label/value line of a card; with `onPress` the value is a green link. */
export function KV({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string;
  /**
   * Decides between two layouts: with it the value sits in a Pressable announced as a link,
   * without it the value is plain text that fills the rest of the line.
   */
  onPress?: () => void;
}) {
  return (
    <View style={styles.kv}>
      <Text variant="bodyMedium" style={styles.kvLabel}>
        {label}
      </Text>
      {onPress ? (
        // Not grown to the target's height, which would lift it half a target above its label.
        <Pressable onPress={onPress} role="link" style={styles.kvTarget}>
          <Text variant="bodyMedium" style={[styles.kvValue, styles.link]}>
            {value}
          </Text>
        </Pressable>
      ) : (
        <Text variant="bodyMedium" style={[styles.kvValue, styles.grow]}>
          {value}
        </Text>
      )}
    </View>
  );
}

/** A bordered card that groups lines, with an optional title row. */
export function SectionCard({
  title,
  trailing,
  children,
}: {
  /**
   * Any string, even an empty one, creates the title row; only leaving it out removes the row.
   */
  title?: string;
  /**
   * Drawn inside the title row, so it appears only together with a title.
   */
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card}>
      {title !== undefined && (
        <View style={styles.cardTitle}>
          <Text variant="titleMedium" style={styles.grow} accessibilityRole="header">
            {title}
          </Text>
          {trailing}
        </View>
      )}
      {children}
    </View>
  );
}

/** What a list shows when it has nothing: an icon in a pale circle, a message, an action. */
export function EmptyState({
  icon,
  message,
  action,
}: {
  /**
   * A name from the app's own icon map, as BrandIcon takes it, unlike the icon in ErrorView, which
   * comes from the Paper library's set.
   */
  icon: string;
  message: string;
  /**
   * Leave it out when there is no action: null would still create the wrapper with its top margin.
   */
  action?: ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCircle}>
        <BrandIcon name={icon} size={30} color={colors.accent} />
      </View>
      <Text variant="bodyMedium" style={styles.emptyText}>
        {message}
      </Text>
      {action !== undefined && <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

/** Where a load failed: the message and a retry button. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Grows to fill its parent and centres its content, so the parent needs a height of its own.
  // EmptyState, by contrast, is only as tall as its content and padding.
  return (
    <View style={[styles.fill, styles.centred, styles.errorView]}>
      <Icon source="cloud-off-outline" size={44} color={colors.muted} />
      <Text variant="bodyMedium" style={styles.errorText}>
        {message}
      </Text>
      <Button mode="outlined" onPress={onRetry}>
        Tekrar dene
      </Button>
    </View>
  );
}

/** One tappable row of a list, as a card. */
export function ItemTile({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
}: {
  title: string;
  /**
   * An empty string counts as no subtitle. The explicit null matters, because an empty string left
   * as a direct child of a View is text outside a Text component, which React Native rejects.
   */
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /**
   * Without it the row looks the same but is disabled and carries no button role, so it is not
   * announced as something to press.
   */
  onPress?: () => void;
}) {
  // The outer View carries the border and rounded corners and clips its content, which keeps the
  // ripple from spreading past the corners.
  return (
    <View style={styles.tile}>
      <TouchableRipple
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole={onPress ? 'button' : undefined}
      >
        <View style={styles.tileRow}>
          {leading !== undefined && <View style={styles.tileLeading}>{leading}</View>}
          <View style={styles.grow}>
            <Text style={styles.tileTitle}>{title}</Text>
            {subtitle ? (
              <Text variant="bodySmall" style={styles.tileSubtitle}>
                {subtitle}
              </Text>
            ) : null}
          </View>
          {trailing !== undefined && <View style={styles.tileTrailing}>{trailing}</View>}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Smallest height of anything tappable here; it sets the height of a linked value and the minimum
 * for a list row.
 */
const minTarget = 48;
// A tappable value keeps the card's line spacing; its touch area reaches 48 high around it.
const kvLine = 24;

/**
 * In kvTarget the negative margin is -(48 - 24) / 2 = -12 above and below, so a target 48 high
 * takes up only 24 in the layout and overlaps the neighbouring lines. Change minHeight and margin
 * together, or linked lines will be spaced differently from plain ones. The emptyCircle radius is
 * half its side, which is what makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  kv: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2.5 },
  kvLabel: { width: 118, color: colors.muted },
  kvValue: { ...fonts.semiBold, color: colors.ink },
  kvTarget: {
    flex: 1,
    minHeight: minTarget,
    marginVertical: -(minTarget - kvLine) / 2,
    justifyContent: 'center',
  },
  link: { color: colors.accent },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    padding: space.lg,
    alignItems: 'stretch',
  },
  cardTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  empty: { alignItems: 'center', paddingVertical: space.xxl, paddingHorizontal: space.xl },
  emptyCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { marginTop: 14, textAlign: 'center', color: colors.muted },
  emptyAction: { marginTop: space.lg },
  errorView: { padding: space.xl, gap: space.md },
  errorText: { textAlign: 'center', color: colors.ink },
  tile: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    overflow: 'hidden',
  },
  tileRow: {
    minHeight: minTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: space.md,
  },
  tileLeading: { marginRight: space.md },
  tileTrailing: { marginLeft: space.sm },
  tileTitle: { ...fonts.bold, fontSize: 15.5, lineHeight: 21, color: colors.ink },
  tileSubtitle: { marginTop: space.xxs, color: colors.muted },
});
