/*
 * Draws the customer-service chat and passes what the user does to a ChatSession, which holds the
 * messages, the input text and the scroll-pause flag. Opening the screen opens the session, and
 * each render then reads the messages to show from it. Sending text, picking a picture and pulling
 * for older messages are all calls on that session. The screen itself decides when the list
 * follows its end, using refs so that its layout callback sees current values. Each row is drawn
 * as a bubble or a picture, on a side chosen by the message type.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PromptDialog } from '../ui/dialogs';
import type { PromptDialogApi } from '../ui/dialogs';
import { checkCameraandPhotoPermission } from '../server/helpers/permissions';
import { RefreshableRows, type RowsHandle } from '../ui/RefreshableList';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { CHAT_TEXTS, ChatSession, shownTime, type ChatMessage } from './chatModel';
import { useScreenModel } from '../shell/screenModel';
import { Text, TextInput } from '../ui/Text';

/**
 * Upper bound for both sides of a customer picture, and the fixed height of one that has been
 * measured.
 */
const PICTURE_MAX = scaleSize(500);

/** The customer-service chat, route `OnlinePage`. */
export default function OnlineScreen(): React.JSX.Element {
  const services = useServices();
  const sheet = useRef<PromptDialogApi>(null);
  const list = useRef<RowsHandle>(null);
  // The entries written after the spread replace services of the same name. The session therefore
  // gets the wrapped upload below and not the plain one.
  const model = useScreenModel(
    () =>
      new ChatSession({
        ...services,
        // Resolves to the parsed JSON body, so the session never handles the response object.
        upload: async (url, uri, name) => (await services.upload(url, uri, name)).json(),
        // A function and not a value, so the address is read at the time of each call.
        apiBase: () => services.api.getBaseAddresses().api,
        picker: services.imagePicker,
        quality: services.os === 'ios' ? 0.1 : 0.2,
        permissionError: (e) => checkCameraandPhotoPermission(e),
      }),
  );
  // followEnd is created once and would otherwise keep the values of the first render. This ref
  // and lastKey are rewritten on every render so that it reads the current ones.
  const pausedRef = useRef(model.scrollPaused);
  pausedRef.current = model.scrollPaused;
  // The list follows its end only when a message was appended: the last message changed, and
  // after that while the new rows are laid out. Older messages put before the first (the pull)
  // and rows measured elsewhere in the list once it has settled move nothing.
  const lastKey = useRef<string | undefined>(undefined);
  const shown = model.shown;
  // An empty list gives undefined, which equals the starting key in followed, so laying out an
  // empty list does not scroll.
  lastKey.current = shown[shown.length - 1]?.key;
  const followed = useRef<{ key: string | undefined; until: number }>({ key: undefined, until: 0 });
  // Runs whenever the content size changes. Say a new last message is laid out at 0 ms: its key
  // differs, so the list scrolls and until becomes 1000. A row growing at 600 scrolls again and
  // moves until to 1600. A change at 1700 with the same key returns early. While paused nothing is
  // recorded, so a message that arrived meanwhile still counts as new at the first size change
  // after the pause ends.
  const followEnd = useCallback(() => {
    if (pausedRef.current) return;
    const now = Date.now();
    const f = followed.current;
    if (lastKey.current === f.key && now > f.until) return;
    // while rows keep being laid out the list keeps following; a second after they settle it
    // stops
    followed.current = { key: lastKey.current, until: now + 1000 };
    list.current?.scrollToEnd({ animated: false });
  }, []);

  // Opens the session once for each model and ties the keyboard listeners to the same lifetime.
  // Without the cleanup they would outlive the screen.
  useEffect(() => {
    void model.open();
    // This scroll does not look at scrollPaused: opening the keyboard brings the end into view
    // even when the user had scrolled up. The name shown here is the subscription and hides the
    // message list of the same name.
    const shown = Keyboard.addListener('keyboardDidShow', () =>
      list.current?.scrollToEnd({ animated: false }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => undefined);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [model]);

  // The session needs all three numbers to tell whether the end is in view: an offset of 600 in a
  // viewport 400 high reaches the end of content 1000 high. Drag ends use this handler, and on the
  // web every throttled scroll event does too.
  const onDragEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    model.draggedTo(contentOffset.y, layoutMeasurement.height, contentSize.height);
  };

  // The pause flag is read from the model after the await, so a change made while the message was
  // being sent is respected.
  const send = async () => {
    await model.sendText();
    // Browsers give no keyboard events: a send brings the end into view.
    if (!model.scrollPaused) list.current?.scrollToEnd({ animated: true });
  };

  return (
    <View style={styles.screen} testID="online">
      <RefreshableRows
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderMessage}
        windowSize={7}
        maxToRenderPerBatch={10}
        refreshing={model.refreshing}
        onRefresh={() => void model.loadOlder()}
        refreshText={CHAT_TEXTS.loadingOlder}
        onContentSizeChange={followEnd}
        onScrollEndDrag={onDragEnd}
        // Browsers report no end of a drag: any scroll that reaches the bottom counts.
        onScroll={Platform.OS === 'web' ? onDragEnd : undefined}
        scrollEventThrottle={100}
        contentContainerStyle={styles.listContent}
        testID="chat-list"
        listRef={list}
      />
      <View style={styles.inputBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送图片"
          onPress={() =>
            sheet.current?.show({
              type: 'actionSheet',
              // Index 0 means the camera and any other index the album, so the order of
              // CHAT_TEXTS.pickerItems matters: the camera entry has to stay first.
              selectedItem: (i: number) => void model.sendPicture(i === 0 ? 'camera' : 'album'),
            })
          }
          style={styles.iconButton}
        >
          <Ionicons aria-hidden name="camera-outline" size={scaleSize(52)} color={theme.subText} />
        </Pressable>
        <TextInput
          accessibilityLabel="消息内容"
          value={model.input}
          onChangeText={(t) => model.setInput(t)}
          style={styles.input}
          placeholder="请输入消息"
          placeholderTextColor={theme.placeholder}
          onSubmitEditing={() => void send()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送"
          onPress={() => void send()}
          style={styles.sendButton}
        >
          <Text style={styles.sendText}>发送</Text>
        </Pressable>
      </View>
      <PromptDialog
        ref={sheet}
        actionSheetArray={[...CHAT_TEXTS.pickerItems]}
        actionSheetTitle={CHAT_TEXTS.pickerTitle}
      />
    </View>
  );
}

/**
 * Kept at module level so the list gets the same two functions on every render and has no reason
 * to redraw rows on their account.
 */
const keyOf = (m: ChatMessage) => m.key;
/**
 * Message is memoized and compares its message by reference. Changing a listed message in place
 * would not redraw its row; it has to be replaced by a new object.
 */
const renderMessage = ({ item }: { item: ChatMessage }) => <Message message={item} />;

/** One message; a message never changes once listed, so it is drawn once. */
const Message = React.memo(function Message({ message }: { message: ChatMessage }) {
  // Type 0 is the customer's own message, drawn on the right with a person icon. Every other type
  // is drawn on the left as the service's. The unsent mark depends on this too, so a service
  // message never carries it, whatever its isSended says.
  const mine = message.type === 0;
  // An empty result leaves out the whole time line, so no blank gap appears above the message.
  const time = shownTime(message.adddate);
  return (
    <View style={styles.message} testID={mine ? 'chat-customer' : 'chat-service'}>
      {time ? <Text style={styles.time}>{time}</Text> : null}
      <View style={[styles.messageRow, mine ? styles.rowMine : null]}>
        {!mine ? (
          <Ionicons
            name="headset"
            size={scaleSize(64)}
            color={theme.accent}
            accessibilityLabel="客服"
            accessibilityRole="image"
          />
        ) : null}
        {mine && !message.isSended ? (
          <Ionicons
            name="alert-circle"
            size={scaleSize(40)}
            color={palette.red55}
            accessibilityLabel="未发送"
            accessibilityRole="image"
            testID="chat-unsent"
          />
        ) : null}
        {message.isImg ? (
          mine ? (
            <CustomerPicture uri={message.content} />
          ) : (
            <Picture uri={message.content} style={styles.servicePicture} />
          )
        ) : (
          <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleService]}>
            <Text style={mine ? styles.textMine : styles.textService}>{message.content}</Text>
          </View>
        )}
        {mine ? (
          <Ionicons
            name="person-circle"
            size={scaleSize(64)}
            color={theme.subText}
            accessibilityLabel="我"
            accessibilityRole="image"
          />
        ) : null}
      </View>
    </View>
  );
});

/** What stands where a picture failed to load. */
function BrokenPicture({ style }: { style: object }) {
  // Takes the style of the picture it replaces, so the row keeps its size when a load fails. The
  // grey background and centring come last in the array and win over that style.
  return (
    <View
      style={[style, styles.broken]}
      accessibilityRole="image"
      accessibilityLabel="图片无法显示"
      accessible
    >
      <Ionicons aria-hidden name="image-outline" size={scaleSize(40)} color={palette.grey67} />
    </View>
  );
}

function Picture({ uri, style }: { uri: string; style: object }) {
  // Nothing sets this back, so one failed load shows the placeholder for as long as the component
  // is mounted.
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenPicture style={style} />;
  return (
    <Image
      source={{ uri }}
      style={style}
      accessibilityLabel="图片"
      onError={() => setFailed(true)}
      resizeMode="cover"
    />
  );
}

/** 500 units high, as wide as the picture's aspect gives, at most 500 units. */
function CustomerPicture({ uri }: { uri: string }) {
  // Starts as a full square, so there is a box to draw in before the real dimensions are known.
  const [size, setSize] = useState({ width: PICTURE_MAX, height: PICTURE_MAX });
  const [failed, setFailed] = useState(false);
  // Called at load start and again on layout. A new size causes another layout and so another
  // measurement, but that one yields the same numbers and the box settles. If measuring fails, the
  // current size stays; only the image's own onError brings up the placeholder.
  const measure = () =>
    Image.getSize(
      uri,
      (w, h) => {
        // A zero height would make the division below give Infinity or NaN, so such answers are
        // ignored.
        if (w > 0 && h > 0) {
          // With PICTURE_MAX taken as 500, a 300 by 600 picture becomes 250 wide and 500 high. One
          // of 1000 by 500 would need a width of 1000 and is cut to 500, and the contain mode then
          // fits the whole picture inside that square.
          setSize({ width: Math.min(PICTURE_MAX, (PICTURE_MAX * w) / h), height: PICTURE_MAX });
        }
      },
      () => undefined,
    );
  // Uses the last measured size, or the full square if no measurement succeeded.
  if (failed) return <BrokenPicture style={size} />;
  return (
    <Image
      source={{ uri }}
      style={[size, styles.customerPicture]}
      accessibilityLabel="我发送的图片"
      onLoadStart={measure}
      onLayout={measure}
      onError={() => setFailed(true)}
      resizeMode="contain"
      testID="chat-picture"
    />
  );
}

/**
 * The 44-unit minimums of the buttons and the input bypass scaleSize, so touch targets do not
 * shrink with the scaling. Bubbles stop at 70% of the row, which leaves room for the icon and the
 * unsent mark beside them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  listContent: { paddingVertical: scaleSize(20) },
  message: { paddingHorizontal: scaleSize(20), marginBottom: scaleSize(24) },
  time: {
    alignSelf: 'center',
    fontSize: setFontSize(11),
    color: theme.subText,
    marginBottom: scaleSize(10),
  },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start' },
  rowMine: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: '70%',
    borderRadius: 8,
    paddingHorizontal: scaleSize(20),
    paddingVertical: scaleSize(14),
    marginHorizontal: scaleSize(14),
  },
  bubbleMine: { backgroundColor: theme.accent },
  bubbleService: { backgroundColor: theme.surface },
  textMine: { color: theme.onAccent, fontSize: setFontSize(14) },
  textService: { color: palette.black, fontSize: setFontSize(14) },
  customerPicture: { marginHorizontal: scaleSize(14) },
  servicePicture: { width: scaleSize(50), height: scaleSize(80), marginHorizontal: scaleSize(14) },
  broken: { backgroundColor: palette.grey93, alignItems: 'center', justifyContent: 'center' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(10),
    paddingVertical: scaleSize(10),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: theme.divider,
  },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: setFontSize(14),
    marginHorizontal: scaleSize(10),
  },
  sendButton: {
    minWidth: 60,
    minHeight: 44,
    borderRadius: 6,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: theme.onAccent, fontSize: setFontSize(14) },
});
