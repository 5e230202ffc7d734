import * as Haptics from 'expo-haptics';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, IconButton, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../api/client';
import { asStr, type JsonMap } from '../core/fmt';
import { colors, fonts, shape, space } from '../theme';
import { Button, Field } from './controls';
import { useDialogFocus, useInert } from './web_focus';

/** Whether the screen that started an operation is still shown (see `useShown`). */
export interface Shown {
  readonly current: boolean;
}

/** A flag that is true while the calling component is mounted. */
export function useShown(): Shown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

interface Notice {
  id: number;
  message: string;
  error: boolean;
}

interface Layer {
  id: number;
  node: ReactNode;
}

interface Host {
  /** Shows a layer above everything; the returned function removes it. */
  open(node: ReactNode): () => void;
  notify(message: string, error: boolean): void;
  dismiss(): void;
}

let host: Host | undefined;
let nextId = 1;

function requireHost(): Host {
  if (!host) throw new Error('DialogHost is not mounted');
  return host;
}

/** Shows `build`'s layer until it calls `finish`; resolves with the value given to `finish`. */
function present<T>(build: (finish: (value: T) => void) => ReactNode): Promise<T> {
  const target = requireHost();
  return new Promise<T>((resolve) => {
    let settled = false;
    let close: () => void = () => undefined;
    const finish = (value: T) => {
      if (settled) return;
      settled = true;
      close();
      resolve(value);
    };
    close = target.open(build(finish));
  });
}

/** The height of every screen's app bar. */
export const appBarHeight = 64;

/** How long a notice stays before it hides by itself: the snack bar's usual time. */
const noticeDurationMs = 7000;

/** Listens for notice offsets: the shell lifts notices above its navigation bar. */
const offsetListeners = new Set<(offset: number) => void>();
let noticeOffset = 0;

export function setNoticeOffset(offset: number): void {
  noticeOffset = offset;
  offsetListeners.forEach((listener) => listener(offset));
}

/**
 * Hosts the dialogs, sheets and notices of `confirm`, `askText`, `openSheet`, `toast` and `act`.
 * Mounted once, under the Paper provider, beside the navigation container. While a layer is
 * open, the page behind (`behind`) cannot be reached from the keyboard or a screen reader.
 */
export function DialogHost({ behind }: { behind?: RefObject<unknown> } = {}) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const [notice, setNotice] = useState<Notice | undefined>();
  const [offset, setOffset] = useState(noticeOffset);
  const insets = useSafeAreaInsets();
  const idle = useRef(null);
  useInert(behind ?? idle, layers.length > 0);
  const closeNotice = useCallback(
    (id: number) => setNotice((current) => (current?.id === id ? undefined : current)),
    [],
  );

  useEffect(() => {
    const mine: Host = {
      open(node) {
        const id = nextId++;
        setLayers((current) => [...current, { id, node }]);
        return () => setLayers((current) => current.filter((layer) => layer.id !== id));
      },
      notify(message, error) {
        setNotice({ id: nextId++, message, error });
      },
      dismiss() {
        setNotice(undefined);
      },
    };
    host = mine;
    offsetListeners.add(setOffset);
    return () => {
      offsetListeners.delete(setOffset);
      if (host === mine) host = undefined;
    };
  }, []);

  // One portal holds the layers and, last, the notices: a refusal of a sheet's "Kaydet" shows on
  // top of the sheet, where the person is looking, not behind it.
  return (
    <Portal>
      {layers.map((layer) => (
        <View key={layer.id} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {layer.node}
        </View>
      ))}
      {/* At the bottom of the screen, above a tab page's navigation bar. */}
      <View
        testID="notices"
        pointerEvents="box-none"
        style={[styles.notices, { bottom: (offset > 0 ? offset : insets.bottom) + space.sm }]}
      >
        {/* A status region that stays mounted, so that a screen reader announces what enters it. */}
        <View role="status" aria-live="polite">
          {notice && !notice.error && (
            <NoticeCard key={notice.id} notice={notice} onClose={closeNotice} />
          )}
        </View>
        {notice?.error && <NoticeCard key={notice.id} notice={notice} onClose={closeNotice} />}
      </View>
    </Portal>
  );
}

/**
 * A notice as a card; it closes by itself after a short while, or with its close button. An
 * error is an alert, which screen readers announce at once.
 */
function NoticeCard({ notice, onClose }: { notice: Notice; onClose: (id: number) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => onClose(notice.id), noticeDurationMs);
    return () => clearTimeout(timer);
  }, [notice, onClose]);
  return (
    <View
      testID="notice"
      {...(notice.error && { role: 'alert' as const, 'aria-live': 'assertive' as const })}
      style={[styles.notice, { backgroundColor: notice.error ? colors.error : colors.ink }]}
    >
      <Text variant="bodyMedium" style={styles.noticeText}>
        {notice.message}
      </Text>
      <IconButton
        icon="close"
        iconColor={colors.surface}
        size={20}
        accessibilityLabel="Kapat"
        onPress={() => onClose(notice.id)}
        style={styles.noticeClose}
      />
    </View>
  );
}

/**
 * Hides the notice that is showing, if any, and shows `message` at the bottom of the screen (on a
 * tab page above the navigation bar).
 */
export function toast(message: string, { error = false }: { error?: boolean } = {}): void {
  requireHost().notify(message, error);
}

/** Hides the notice that is showing, if any: for the screens it was about, which have gone. */
export function dismissNotice(): void {
  requireHost().dismiss();
}

function DialogButtons({
  okLabel,
  okColor,
  onCancel,
  onOk,
}: {
  okLabel: string;
  okColor: string;
  onCancel: () => void;
  onOk: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button onPress={onCancel} textColor={colors.accent}>
        Vazgeç
      </Button>
      <Button onPress={onOk} textColor={okColor} labelStyle={fonts.bold}>
        {okLabel}
      </Button>
    </Dialog.Actions>
  );
}

/**
 * A modal alert dialog named by its title: it holds the keyboard focus while open, and Escape,
 * the back gesture and a tap outside dismiss it.
 */
function AlertDialog({
  title,
  onDismiss,
  children,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, onDismiss);
  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
      <View ref={frame} role="alertdialog" aria-modal aria-label={title}>
        <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
        {children}
      </View>
    </Dialog>
  );
}

/** Asks a yes/no question; true only when the `ok` button was pressed. */
export function confirm(
  title: string,
  text: string,
  { ok = 'Evet', danger = false }: { ok?: string; danger?: boolean } = {},
): Promise<boolean> {
  return present<boolean>((finish) => (
    <AlertDialog title={title} onDismiss={() => finish(false)}>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <DialogButtons
        okLabel={ok}
        okColor={danger ? colors.error : colors.accent}
        onCancel={() => finish(false)}
        onOk={() => finish(true)}
      />
    </AlertDialog>
  ));
}

export interface AskTextOptions {
  hint?: string;
  initial?: string;
  maxLines?: number;
  ok?: string;
}

const fieldLineHeight = 22;

function AskTextDialog({
  title,
  hint,
  initial,
  maxLines,
  ok,
  finish,
}: Required<AskTextOptions> & { title: string; finish: (value: string | undefined) => void }) {
  const [text, setText] = useState(initial);
  const multiline = maxLines > 1;
  return (
    <AlertDialog title={title} onDismiss={() => finish(undefined)}>
      <Dialog.Content>
        <Field
          accessibilityLabel={title}
          value={text}
          onChangeText={setText}
          placeholder={hint}
          autoFocus
          multiline={multiline}
          numberOfLines={maxLines}
          keyboardType="default"
          returnKeyType={multiline ? 'default' : 'done'}
          style={multiline && { minHeight: maxLines * fieldLineHeight + space.lg }}
        />
      </Dialog.Content>
      <DialogButtons
        okLabel={ok}
        okColor={colors.accent}
        onCancel={() => finish(undefined)}
        onOk={() => finish(text.trim())}
      />
    </AlertDialog>
  );
}

/**
 * Asks for a text. The `ok` button gives the trimmed text (possibly empty); "Vazgeç", the back
 * gesture and a tap outside give undefined.
 */
export function askText(
  title: string,
  { hint = '', initial = '', maxLines = 3, ok = 'Kaydet' }: AskTextOptions = {},
): Promise<string | undefined> {
  return present<string | undefined>((finish) => (
    <AskTextDialog
      title={title}
      hint={hint}
      initial={initial}
      maxLines={maxLines}
      ok={ok}
      finish={finish}
    />
  ));
}

function SheetFrame({
  children,
  onDismiss,
  label,
}: {
  children: ReactNode;
  onDismiss: () => void;
  label: string;
}) {
  const insets = useSafeAreaInsets();
  const frame = useRef<View>(null);
  useDialogFocus(frame, onDismiss);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      style={styles.sheetWrapper}
      contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom + space.lg }]}
    >
      <View ref={frame} role="dialog" aria-modal aria-label={label}>
        <View style={styles.sheetHandle} />
        {children}
      </View>
    </Modal>
  );
}

/**
 * Shows a bottom sheet; resolves with the value the content passes to `done`, or undefined when
 * the sheet is dismissed (tap outside, back gesture, Escape). `label` names the sheet for screen
 * readers.
 */
export function openSheet<T>(
  content: (done: (value: T) => void) => ReactNode,
  { label = 'Seçenekler' }: { label?: string } = {},
): Promise<T | undefined> {
  return present<T | undefined>((finish) => (
    <SheetFrame onDismiss={() => finish(undefined)} label={label}>
      {content(finish)}
    </SheetFrame>
  ));
}

function showProgress(): () => void {
  return requireHost().open(
    <Modal
      visible
      dismissable={false}
      dismissableBackButton={false}
      contentContainerStyle={styles.progress}
    >
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="İşleniyor" />
    </Modal>,
  );
}

function lightTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

/**
 * Runs one data-changing server call behind a modal spinner. On success it gives a light haptic
 * tap, shows the reply's `message` (when there is one) and returns the reply; on failure it shows
 * the error as a red notice and returns undefined. It never reloads anything itself.
 *
 * `shown` is the calling screen's `useShown()`: once the screen has gone, no notice is shown for it.
 */
export async function act<T extends JsonMap>(
  call: () => Promise<T>,
  { shown }: { shown?: Shown } = {},
): Promise<T | undefined> {
  // The spinner always closes with its call: left open it would block whatever screen comes next.
  const closeProgress = showProgress();
  const stillShown = () => shown?.current ?? true;
  try {
    const result = await call();
    closeProgress();
    lightTap();
    const message = asStr(result.message);
    if (stillShown() && message !== '') toast(message);
    return result;
  } catch (failure) {
    closeProgress();
    if (stillShown()) {
      toast(failure instanceof ApiException ? failure.message : 'İşlem tamamlanamadı.', {
        error: true,
      });
    }
    return undefined;
  }
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: shape.dialog },
  notices: { position: 'absolute', left: 0, right: 0, paddingHorizontal: space.sm },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: space.lg,
    borderRadius: shape.notice,
    boxShadow: '0 2px 6px rgba(11, 31, 59, 0.25)',
  },
  noticeText: { flex: 1, paddingVertical: space.md, color: colors.surface },
  noticeClose: { width: 48, height: 48, margin: 0 },
  dialogTitle: { color: colors.ink },
  progress: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    width: 88,
    height: 88,
    backgroundColor: colors.surface,
    borderRadius: shape.dialog,
  },
  sheetWrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: shape.sheet,
    borderTopRightRadius: shape.sheet,
    maxHeight: '88%',
    paddingTop: space.sm,
  },
  sheetHandle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    marginBottom: space.sm,
  },
});
