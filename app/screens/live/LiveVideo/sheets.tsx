/*
 * Draws the three sheets that slide over the viewer's room for comments, gifts and goods, with one
 * title bar shared between them. The sheets keep no state: text, selection and lists come in as
 * props, and changes go back through callbacks to the room's hook. The parent opens a sheet by
 * calling `show()` on the ref it passes, and the sheet's cross closes it through the same ref.
 */
import type { RefObject } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { CHAT_MAX_TEXT } from '@korvan/contract/chat';
import { AliIcon, Button, Divider, Input, Modal, System, Theme } from '../../../ui';
import type { ModalHandle } from '../../../ui';
import { LiveGoodsRow } from '../LiveGoodsRow';
import type { Detail } from './useViewerRoom';

/**
 * Worked out once when the module loads and applied after `styles.sheet`, adding 40 of padding
 * below the content on an iPhone X and none elsewhere.
 */
const sheetFoot = { paddingBottom: System.isIPhoneX ? 40 : 0 };

/** Writing a comment, at most what the chat service takes; it goes out at the return key or with "发送". */
export function CommentSheet({
  ref,
  comment,
  onChange,
  onSend,
}: {
  /**
   * Taken as an ordinary prop, without `forwardRef`, and handed on to `Modal`, so the parent and
   * the sheet act on one and the same handle.
   */
  ref: RefObject<ModalHandle | null>;
  /**
   * The draft lives in the room's hook, so closing the sheet does not lose it. Sending a comment
   * clears it, and so does a like.
   */
  comment: string;
  onChange: (text: string) => void;
  /**
   * Carries no text: the parent sends the draft it already holds, so the return key and the button
   * behave alike.
   */
  onSend: () => void;
}) {
  const close = () => ref.current?.close();
  // The inner touchable takes touches on the sheet's own surface, so they do not reach a touchable
  // around it; an opacity of 1 keeps it from dimming.
  return (
    <Modal ref={ref} testID="live-comment-sheet">
      <TouchableOpacity activeOpacity={1} style={[styles.sheet, sheetFoot]}>
        <SheetTitle title="发表评论" onClose={close} />
        <Divider line />
        <View style={styles.commentRow}>
          <Input
            value={comment}
            onChange={onChange}
            placeholder="请输入内容"
            returnKeyType="send"
            autoFocus
            maxLength={CHAT_MAX_TEXT}
            onSubmit={onSend}
            style={[styles.input, styles.fill]}
            testID="live-comment-input"
          />
          <Button title="发送" onPress={onSend} style={styles.commentSend} testID="live-comment-send" />
        </View>
      </TouchableOpacity>
    </Modal>
  );
}

/** The broadcast's gifts, one selected; "发送" sends it and the sheet stays open. */
export function GiftSheet({
  ref,
  gifts,
  selected,
  onSelect,
  onSend,
}: {
  ref: RefObject<ModalHandle | null>;
  /**
   * A gift is known by its position in this list, and that position is what goes out to the chat
   * group. Tapping the third cell calls `onSelect(2)`, and sending then picks `gifts[2]`. Sorting
   * or filtering the list here alone would make the cell shown differ from the gift sent.
   */
  gifts: Detail['gift'];
  /**
   * Starts at 0 in the hook, so the first gift is highlighted without a tap. With an empty list,
   * sending finds no gift and does nothing.
   */
  selected: number;
  onSelect: (index: number) => void;
  onSend: () => void;
}) {
  const close = () => ref.current?.close();
  return (
    <Modal ref={ref} testID="live-gift-sheet">
      <TouchableOpacity activeOpacity={1} style={[styles.sheet, sheetFoot]}>
        <SheetTitle title="赠送礼物" onClose={close} />
        <ScrollView horizontal contentContainerStyle={styles.giftRow}>
          {gifts.map((gift, i) => (
            <TouchableOpacity
              key={i}
              activeOpacity={0.8}
              onPress={() => onSelect(i)}
              style={[styles.giftCell, i === selected && styles.giftSelected]}
              testID={`live-gift-${i}`}
            >
              <Image source={{ uri: gift.image }} style={styles.giftPicture} />
              <Text style={styles.giftTitle}>{gift.title}</Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
        <Button title="发送" square onPress={onSend} testID="live-gift-send" />
      </TouchableOpacity>
    </Modal>
  );
}

/** The featured goods; a row opens its goods page. */
export function GoodsSheet({
  ref,
  goods,
  onOpen,
}: {
  ref: RefObject<ModalHandle | null>;
  goods: Detail['goods'];
  /**
   * Receives the goods' own id and not its position. The id is also the row's key, so it has to be
   * unique within the list.
   */
  onOpen: (goodsId: number) => void;
}) {
  const close = () => ref.current?.close();
  return (
    <Modal ref={ref} testID="live-goods-sheet">
      <TouchableOpacity activeOpacity={1} style={[styles.sheet, sheetFoot]}>
        <SheetTitle title="直播商品" centred onClose={close} />
        <Divider line />
        <ScrollView style={styles.goodsList}>
          {goods.map((item) => (
            <TouchableOpacity
              key={item.goods_id}
              activeOpacity={0.8}
              style={styles.goodsRow}
              onPress={() => onOpen(item.goods_id)}
              testID={`live-goods-row-${item.goods_id}`}
            >
              <LiveGoodsRow goods={item} after={<AliIcon name="gouwuche" size={20} color={Theme.primaryColor} />} />
            </TouchableOpacity>
          ))}
        </ScrollView>
      </TouchableOpacity>
    </Modal>
  );
}

/**
 * The cross is positioned absolutely and takes no width from the text, so a centred title is
 * centred on the whole sheet and not on the space beside the cross.
 */
function SheetTitle({ title, centred = false, onClose }: { title: string; centred?: boolean; onClose: () => void }) {
  return (
    <View style={styles.sheetTitle}>
      <Text style={[styles.sheetTitleText, centred && styles.centred]}>{title}</Text>
      <TouchableOpacity activeOpacity={0.8} onPress={onClose} style={styles.sheetClose}>
        <AliIcon name="cha1" size={24} color="#999" />
      </TouchableOpacity>
    </View>
  );
}

/**
 * `sheetClose` sits 12 from the top because (48 - 24) / 2 = 12 centres the 24-high cross in the
 * 48-high title bar; change these together.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#fff' },
  sheetTitle: { height: 48, justifyContent: 'center', paddingHorizontal: 15 },
  sheetTitleText: { fontSize: 16, color: '#333' },
  centred: { textAlign: 'center' },
  sheetClose: { position: 'absolute', right: 12, top: 12 },
  input: { margin: 12 },
  fill: { flex: 1 },
  commentRow: { flexDirection: 'row', alignItems: 'center' },
  commentSend: { width: 72, height: 36, marginRight: 12 },
  giftRow: { paddingHorizontal: 10, paddingVertical: 12 },
  giftCell: { width: 80, alignItems: 'center', paddingVertical: 6, borderRadius: 6 },
  giftSelected: { backgroundColor: '#eee' },
  giftPicture: { width: 60, height: 60 },
  giftTitle: { marginTop: 4, fontSize: 12, color: '#333' },
  goodsList: { maxHeight: 300 },
  goodsRow: { flexDirection: 'row', padding: 10 },
});
