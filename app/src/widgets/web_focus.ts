// Keyboard focus on the web: pages that are not shown are inert, and a dialog keeps focus inside
// itself, closes on Escape and gives focus back where it was. Elsewhere these do nothing.
import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function elementOf(node: unknown): HTMLElement | undefined {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return undefined;
  return node instanceof HTMLElement ? node : undefined;
}

function focusedElement(): HTMLElement | null {
  return elementOf(typeof document === 'undefined' ? undefined : document.activeElement) ?? null;
}

/** Makes the element behind `ref` inert (not focusable, not read) while `inert` holds. */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const element = elementOf(ref.current);
    if (!element) return;
    element.inert = inert;
    return () => {
      element.inert = false;
    };
  }, [ref, inert]);
}

// Only the topmost dialog answers the keyboard.
const open: HTMLElement[] = [];

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

function trapTab(container: HTMLElement, event: KeyboardEvent): void {
  const items = focusablesIn(container);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * While mounted, the dialog behind `ref` holds the keyboard focus: it takes it (its first
 * control, unless one inside already has it), Tab and Shift+Tab cycle inside it, Escape calls
 * `onEscape`, and on unmount the focus returns to where it was before.
 */
export function useDialogFocus(ref: RefObject<unknown>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  // Read while the dialog first renders: by the time effects run, a field inside with autofocus
  // may already hold the focus, and the control that opened the dialog would be lost.
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = focusedElement();
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = elementOf(ref.current);
    if (!container) return;
    const before = opener.current;
    open.push(container);
    // A field with autofocus takes the focus a moment later; only take it when nothing inside has.
    const take = setTimeout(() => {
      if (container.contains(document.activeElement)) return;
      const target = focusablesIn(container)[0] ?? container;
      if (target === container) container.tabIndex = -1;
      target.focus();
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== container) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
      } else if (event.key === 'Tab') {
        trapTab(container, event);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(take);
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(container), 1);
      // The page behind becomes focusable again first, once the layer is gone.
      setTimeout(() => {
        if (before?.isConnected) before.focus();
      }, 0);
    };
  }, [ref]);
}
