/*
 * Shows one message thread and lets the user write into it. Loads, polls, live events and sends
 * all end in the same step, which replaces the whole view with the thread the server returned, so
 * messages are not merged on the device. A ref records whether the screen is still mounted, and
 * the asynchronous paths consult it before touching state. The draft text and the chosen photos
 * live apart from the thread, so a reload or a failed send leaves them alone. What is drawn
 * follows from the view state: spinner, error, empty notice or list, with a bottom bar that
 * depends on the server's permission to write.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../api/client';
import { hasContactDetails } from '../../core/contact_details';
import { getThread, sendMessage, type ChatMessage, type Thread } from '../../api/messages';
import { tarih } from '../../core/fmt';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppState, useApi } from '../../state/app_state_context';
import { useLiveEvents } from '../../state/use_live';
import { colors, fonts, space } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { EmptyState, ErrorView } from '../../widgets/layout';
import { Field } from '../../widgets/controls';
import { toast } from '../../widgets/dialog_host';
import { MediaStrip } from '../../widgets/media';
import { ModerationMenu } from '../../widgets/moderation';
import { addPhotos, PhotoPicker } from '../../widgets/photo_pickers';

const pollEveryMs = 15_000;
const maxMessageLength = 2000;
/**
 * Handed both to the first pick and to the strip that edits the choice afterwards, so the two
 * agree on the limit.
 */
const maxMessagePhotos = 4;

/** The view state of the thread. */
interface _ChatScreenState {
  /**
   * Drawn in the order the server sent them; nothing here sorts.
   */
  messages: ChatMessage[];
  /**
   * Copied from the server's `can_write`, and false until the first reply, which is why the bottom
   * bar must also look at `loading`.
   */
  canWrite: boolean;
  /**
   * True only until the first load ends, well or badly. Later reloads never set it again, so the
   * old list stays visible while they run.
   */
  loading: boolean;
  /**
   * While set, the error takes the place of the list and the bottom bar; the next thread that
   * arrives clears it.
   */
  errorText: string | undefined;
}

/**
 * Draws one message. A message with photos alone has an empty body, and the text element is then
 * left out. The conditions are written as comparisons because a bare length of 0 would be rendered
 * as text outside a Text element, which React Native rejects.
 */
function _Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const media = message.media;
  return (
    <View
      testID={own ? 'own-message' : 'their-message'}
      style={[styles.bubble, own ? styles.own : styles.theirs]}
    >
      {media.length > 0 && <MediaStrip media={media} />}
      {message.body !== '' && (
        <Text variant="bodyMedium" style={styles.body}>
          {message.body}
        </Text>
      )}
      <Text style={styles.time}>{tarih(message.created_at)}</Text>
    </View>
  );
}

/**
 * The thread of one request between its customer and one provider. It is read again when a live
 * event says it changed, and quietly every 15 seconds while live events do not arrive; the
 * server decides whether the user may still write.
 */
export function ChatScreen() {
  const { uuid, providerId, title } = useRoute<RouteProp<RootStackParamList, 'Chat'>>().params;
  const api = useApi();
  const state = useAppState();
  const insets = useSafeAreaInsets();
  const list = useRef<ScrollView>(null);
  // Length of the list last applied. It is a ref because changing it needs no redraw.
  const shownCount = useRef(0);
  // Whether the screen is mounted; read after each await in the load, send and attach paths before
  // state is set.
  const shown = useRef(true);
  // Gives the live event handler and the retry button the load function that the effect below
  // creates for the current thread.
  const loadRef = useRef<(options?: { quiet?: boolean }) => Promise<void>>(undefined);
  const [view, setView] = useState<_ChatScreenState>({
    messages: [],
    canWrite: false,
    loading: true,
    errorText: undefined,
  });
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  const [sending, setSending] = useState(false);

  // Without a user the sender ids are compared with 0.
  const myId = state.user?.id ?? 0;

  // Replaces the list with the thread the server sent; a grown list jumps to its newest message.
  const _apply = useCallback((thread: Thread) => {
    if (!shown.current) return;
    const messages = thread.messages;
    // Sets all four fields at once, so a success also ends the loading state and removes an
    // earlier error.
    setView({ messages, canWrite: thread.can_write, loading: false, errorText: undefined });
    // Only a changed count scrolls. A poll that brings 12 messages again leaves the reader's
    // position alone, while 13 after 12 moves to the end.
    if (messages.length !== shownCount.current) {
      shownCount.current = messages.length;
      // Waits a frame so the new rows are in place before scrolling. After the first load the
      // ScrollView itself appears only with this update, so the ref is still empty at this point.
      requestAnimationFrame(() => {
        if (shown.current) list.current?.scrollToEnd({ animated: true });
      });
    }
  }, []);

  // The poll lives exactly as long as the screen, and reads only while live events do not
  // arrive; a reply that arrives after the screen closed is dropped.
  useEffect(() => {
    // The cleanup sets this to false, and the effect also runs again when the thread or the api
    // changes. Without the reset, each later reply would be dropped as if the screen were closed.
    shown.current = true;
    const _load = async ({ quiet = false }: { quiet?: boolean } = {}) => {
      try {
        _apply(await getThread(api, uuid, providerId));
      } catch (failure) {
        // A failed quiet read keeps the thread on screen, and the next poll or event tries again.
        // Only the first load and an explicit reload replace the view with an error.
        if (quiet || !shown.current) return;
        const errorText = failure instanceof ApiException ? failure.message : 'Bir sorun oluştu.';
        setView((current) => ({ ...current, loading: false, errorText }));
      }
    };
    loadRef.current = _load;
    void _load();
    const timer = setInterval(() => {
      // The connection is checked at each tick, so the timer keeps running and takes over when
      // live events stop.
      if (!state.live.connected) void _load({ quiet: true });
    }, pollEveryMs);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [api, uuid, providerId, _apply, state.live]);

  useLiveEvents((event) => {
    // Both ids must match, because the same request can have a thread with another provider. A
    // `reset` event carries no such test and always leads to a read.
    const mine =
      event.kind === 'mesaj' && event.data.request === uuid && event.data.provider === providerId;
    if (mine || event.kind === 'reset') void loadRef.current?.({ quiet: true });
  });

  // Not quiet, so a failure is shown to the user who asked for it.
  const reload = () => void loadRef.current?.();

  const _send = async () => {
    const body = text.trim();
    // Either part is enough: text of spaces only trims to '' and is refused, unless photos go with
    // it.
    if (body === '' && photos.length === 0) return;
    setSending(true);
    try {
      // The reply to a send is the whole thread, so the new message appears and scrolls into view
      // without a second read.
      _apply(await sendMessage(api, uuid, providerId, body, photos));
      if (shown.current) {
        // Cleared only after the server accepted the message; on failure the draft stays for
        // another try.
        setText('');
        setPhotos([]);
      }
    } catch (failure) {
      if (shown.current) {
        toast(failure instanceof ApiException ? failure.message : 'Mesaj gönderilemedi.', {
          error: true,
        });
      }
    } finally {
      // Runs after success and failure alike, since otherwise a failed send would leave the
      // buttons disabled.
      if (shown.current) setSending(false);
    }
  };

  const thread = () => {
    if (view.loading) {
      return (
        <View style={[styles.fill, styles.centred]}>
          <ActivityIndicator color={colors.brand} accessibilityLabel="Yükleniyor" />
        </View>
      );
    }
    // Tested before the message list, so a failed reload hides messages that are still held in the
    // state.
    if (view.errorText !== undefined) {
      return <ErrorView message={view.errorText} onRetry={reload} />;
    }
    if (view.messages.length === 0) {
      return (
        <View style={styles.fill}>
          <EmptyState
            icon="message"
            message="Henüz mesaj yok. Telefon numaranız paylaşılmadan buradan yazışabilirsiniz."
          />
        </View>
      );
    }
    // The index is part of the key, which keeps keys distinct even if an id occurs twice.
    return (
      <ScrollView
        ref={list}
        testID="messages"
        style={styles.fill}
        contentContainerStyle={styles.list}
      >
        {view.messages.map((message, index) => (
          <_Bubble
            key={`${message.id}-${index}`}
            message={message}
            own={message.sender_id === myId}
          />
        ))}
      </ScrollView>
    );
  };

  const bottomBar = () => {
    // `canWrite` starts as false, so without this line the "closed" notice would appear during the
    // first load.
    if (view.loading || view.errorText !== undefined) return null;
    const inset = { paddingBottom: insets.bottom + space.sm };
    if (!view.canWrite) {
      return (
        <View style={[styles.bar, inset]}>
          <Text variant="bodyMedium" style={styles.closed}>
            Bu yazışma artık yeni mesaja kapalı.
          </Text>
        </View>
      );
    }
    // An undefined result leaves the earlier choice as it is. This button is offered only while no
    // photo is chosen; after that the PhotoPicker strip handles changes.
    const attach = async () => {
      const next = await addPhotos(photos, maxMessagePhotos);
      if (next !== undefined && shown.current) setPhotos(next);
    };
    // The contact details notice is advice only: it follows the text as it is typed and does not
    // hold back the send button.
    return (
      <View style={[styles.bar, inset]}>
        {photos.length > 0 && (
          <View style={styles.chosen}>
            <PhotoPicker paths={photos} max={maxMessagePhotos} onChange={setPhotos} />
          </View>
        )}
        <View style={styles.compose}>
          {photos.length === 0 && (
            <IconButton
              icon="image-plus"
              iconColor={colors.accent}
              size={24}
              style={styles.attach}
              disabled={sending}
              onPress={() => void attach()}
              accessibilityLabel="Fotoğraf ekle"
            />
          )}
          <Field
            value={text}
            onChangeText={setText}
            placeholder="Mesaj yazın"
            accessibilityLabel="Mesaj yazın"
            multiline
            numberOfLines={1}
            maxLength={maxMessageLength}
            style={styles.input}
          />
          <IconButton
            icon="send"
            mode="contained"
            containerColor={colors.brand}
            iconColor={colors.ink}
            size={24}
            style={styles.send}
            disabled={sending}
            onPress={() => void _send()}
            accessibilityLabel="Gönder"
          />
        </View>
        {hasContactDetails(text) && (
          <Text variant="bodySmall" style={styles.advice}>
            İletişim bilgileri teklif kabul edildikten sonra paylaşılır.
          </Text>
        )}
      </View>
    );
  };

  // After a block the thread is read again, so the server's answer decides whether the bar still
  // allows writing.
  return (
    <View style={styles.page}>
      <AppBar title={title}>
        <ModerationMenu
          target={{ kind: 'mesaj', request: uuid, provider: providerId }}
          displayName={title}
          onBlocked={reload}
        />
      </AppBar>
      {thread()}
      {bottomBar()}
    </View>
  );
}

/**
 * Used for the input's height cap: four lines give 88 plus the large spacing.
 */
const lineHeight = 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.md, gap: space.sm },
  bubble: {
    maxWidth: '78%',
    borderRadius: 14,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.soft },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: StyleSheet.hairlineWidth * 2,
  },
  body: { color: colors.ink },
  time: { ...fonts.regular, fontSize: 11, lineHeight: 15, color: colors.muted, textAlign: 'right' },
  bar: {
    backgroundColor: colors.surface,
    borderTopColor: colors.line,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  compose: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  chosen: { paddingBottom: space.sm },
  attach: { width: 48, height: 48, margin: 0 },
  input: { flex: 1, maxHeight: lineHeight * 4 + space.lg },
  send: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  closed: { textAlign: 'center', color: colors.muted, paddingVertical: space.md },
  advice: { color: colors.muted, marginTop: space.xs },
});
