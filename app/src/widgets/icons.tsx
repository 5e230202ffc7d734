/*
 * Maps icon names to SVG drawings and category slugs to icon names, and draws both at a size the
 * caller gives. A slug goes through categoryIcon to a name, CategoryBadge hands that name to
 * BrandIcon, and BrandIcon looks up the drawing and colours it. Logo stands apart: it draws its
 * own SVG and bypasses the name lookup.
 */
import { type FC } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import all from '../../assets/icons/all.svg';
import auto from '../../assets/icons/auto.svg';
import beauty from '../../assets/icons/beauty.svg';
import businessServices from '../../assets/icons/business-services.svg';
import cleaning from '../../assets/icons/cleaning.svg';
import climate from '../../assets/icons/climate.svg';
import doorWindow from '../../assets/icons/door-window.svg';
import electric from '../../assets/icons/electric.svg';
import eventPlanning from '../../assets/icons/event-planning.svg';
import garden from '../../assets/icons/garden.svg';
import homeCare from '../../assets/icons/home-care.svg';
import home from '../../assets/icons/home.svg';
import message from '../../assets/icons/message.svg';
import moving from '../../assets/icons/moving.svg';
import paint from '../../assets/icons/paint.svg';
import payment from '../../assets/icons/payment.svg';
import pestControl from '../../assets/icons/pest-control.svg';
import plumbing from '../../assets/icons/plumbing.svg';
import privateTutoring from '../../assets/icons/private-tutoring.svg';
import profile from '../../assets/icons/profile.svg';
import repair from '../../assets/icons/repair.svg';
import request from '../../assets/icons/request.svg';
import search from '../../assets/icons/search.svg';
import star from '../../assets/icons/star.svg';
import technical from '../../assets/icons/technical.svg';
import verified from '../../assets/icons/verified.svg';
import LogoSvg from '../../assets/brand/logo.svg';
import { colors } from '../theme';

/**
 * The satisfies clause checks that every value is an SVG component yet keeps the literal keys, so
 * IconName becomes a union of these names and not plain string. Each key equals its file's base
 * name, which the test relies on when it builds paths.
 */
const icons = {
  profile,
  message,
  verified,
  moving,
  repair,
  request,
  search,
  home,
  payment,
  star,
  all,
  plumbing,
  electric,
  climate,
  cleaning,
  paint,
  garden,
  technical,
  'door-window': doorWindow,
  'pest-control': pestControl,
  'private-tutoring': privateTutoring,
  'home-care': homeCare,
  'event-planning': eventPlanning,
  beauty,
  'business-services': businessServices,
  auto,
} satisfies Record<string, FC<SvgProps>>;

export type IconName = keyof typeof icons;

export const iconNames = Object.keys(icons) as IconName[];

/**
 * One of the app's own vector icons, drawn in a `size` × `size` square. It is decoration, hidden
 * from assistive technology, unless `label` names what it means.
 */
export function BrandIcon({
  name,
  size,
  color,
  label,
}: {
  /**
   * Typed as a plain string, so callers can pass a name that the compiler has not checked against
   * IconName.
   */
  name: string;
  size: number;
  color?: string;
  label?: string;
}) {
  // The cast hides that the lookup can yield undefined. The check before rendering handles that
  // case: the View keeps its full size and stays empty, so the layout around it does not shift.
  const Drawing = icons[name as IconName];
  return (
    <View
      style={{ width: size, height: size }}
      {...(label === undefined
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
        : { role: 'img' as const, 'aria-label': label, accessible: true })}
    >
      {Drawing && <Drawing width={size} height={size} color={color ?? colors.ink} />}
    </View>
  );
}

/**
 * Typing the values as IconName makes a misspelt icon a compile error; the slugs on the left are
 * not checked.
 */
const categoryIcons: Record<string, IconName> = {
  tesisat: 'plumbing',
  elektrik: 'electric',
  'isitma-sogutma': 'climate',
  'beyaz-esya': 'repair',
  temizlik: 'cleaning',
  tadilat: 'paint',
  mobilya: 'home',
  nakliye: 'moving',
  'dis-mekan': 'garden',
  teknoloji: 'technical',
  'kapi-pencere': 'door-window',
  ilaclama: 'pest-control',
  egitim: 'private-tutoring',
  bakim: 'home-care',
  etkinlik: 'event-planning',
  guzellik: 'beauty',
  'is-hizmetleri': 'business-services',
  oto: 'auto',
};

/** The icon of a top-level catalogue category; "all" for any other slug. */
export function categoryIcon(slug: string | undefined): IconName {
  // Object.hasOwn keeps inherited keys out: a bare lookup of "constructor" would find a function,
  // which is truthy and would be returned as the icon. Matching is case-sensitive, so "Tesisat"
  // gives "all".
  return (slug !== undefined && Object.hasOwn(categoryIcons, slug) && categoryIcons[slug]) || 'all';
}

/** A pale green rounded square holding the category's icon. */
export function CategoryBadge({ slug, size }: { slug?: string; size: number }) {
  // Radius and icon scale with the badge: size 50 gives a radius of 14 and an icon of 26. No label
  // is passed, so screen readers skip the icon.
  return (
    <View
      style={[
        styles.centred,
        { width: size, height: size, borderRadius: size * 0.28, backgroundColor: colors.soft },
      ]}
    >
      <BrandIcon name={categoryIcon(slug)} size={size * 0.52} color={colors.accent} />
    </View>
  );
}

// The logo's drawing is 84 × 24 units.
const logoAspect = 84 / 24;

/** The brand logo at the given height. */
export function Logo({ size, color = colors.accent }: { size: number; color?: string }) {
  // Only the height is chosen; the width follows at 3.5 times that, so size 48 is 168 wide and the
  // drawing is not distorted.
  return (
    <LogoSvg
      width={size * logoAspect}
      height={size}
      color={color}
      accessibilityRole="image"
      accessibilityLabel="Velto"
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
