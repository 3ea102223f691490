/*
 * Collects the pictures of a driver's application in two steps and sends them together. A pick is
 * uploaded at once, and the address in the answer fills its slot. One `slots` array serves both
 * steps: it decides whether the step's button is enabled and is the body of the final request.
 * Step and slots are also copied to a module-level map under the route's key, so the screen can be
 * dropped and mounted again without losing them.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { withToast } from '../../../core/loading/withToast';
import { Toast } from '../../../core/overlays/Toast';
import { request } from '../../../core/request';
import { pickImage } from '../../../platform/ImagePicker';
import { AliIcon, Button, Flex, NavBar, Theme, useBusyPress } from '../../../ui';
import { applySteps, emptySlots, stepFilled, withSlot } from './applyForm';
import type { PictureField, Slot } from './applyForm';

/**
 * An empty slot is one large button; a filled one shows the picture with a small change button.
 * Both call the same `pick`, so replacing a picture takes the same path as the first upload.
 */
function PictureSlot({ field, slot, onPick }: { field: PictureField; slot: Slot; onPick: () => unknown }) {
  const pick = useBusyPress(onPick);
  // Uses the slot's number in the application, not its place in the step: the permit, alone in
  // step 1, is `apply-slot-2`.
  const testID = `apply-slot-${field.slot}`;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{field.label}</Text>
      {slot === false ? (
        <TouchableOpacity style={[styles.frame, styles.dashed]} onPress={() => void pick()} testID={testID}>
          <AliIcon name="xiangji1" size={36} color="#bbb" />
          <Text style={styles.hint}>{field.hint}</Text>
        </TouchableOpacity>
      ) : (
        <View style={styles.frame}>
          <Image source={{ uri: slot }} style={styles.picture} resizeMode="cover" testID={`${testID}-picture`} />
          <TouchableOpacity style={styles.change} onPress={() => void pick()} testID={`${testID}-change`}>
            <Text style={styles.changeText}>点击修改</Text>
          </TouchableOpacity>
        </View>
      )}
    </View>
  );
}

/**
 * The step and the uploaded pictures of each application screen, by its route: a browser's back drops the screen,
 * and its forward brings the same route back, which then shows what had been uploaded. Emptied by a submission.
 */
const kept = new Map<string, { step: number; slots: Slot[] }>();

/** The application to drive: both sides of the identity card, then the driving permit, sent for review. */
export function ApplyDriver({ navigation, route }: ScreenProps<'ApplyDriver'>) {
  // The screen can be opened without parameters; an empty reason hides the red banner.
  const reason = route.params?.reason ?? '';
  // The map is read only when the screen mounts; after that the state leads and the map follows.
  const [step, setStep] = useState(() => kept.get(route.key)?.step ?? 0);
  const [slots, setSlots] = useState<Slot[]>(() => kept.get(route.key)?.slots ?? emptySlots());
  // Runs after mounting and after each change, so the map holds the latest step and slots whenever
  // the screen goes away.
  useEffect(() => {
    kept.set(route.key, { step, slots });
  }, [route.key, step, slots]);
  // `step` is 0 or 1, matching the two entries of `applySteps`.
  const current = applySteps[step];

  // `index` is fixed when the picker opens, so the answer lands in its own slot however long the
  // upload takes.
  const pickFor = async (index: number) => {
    const picked = await pickImage({ form: 'sheet', title: '选择图片', maxWidth: 500, maxHeight: 500 });
    // Nothing picked: no request, and the slot keeps what it had.
    if (!picked) return;
    const answer = await withToast('验证中...', () => request.post('DriverApply/upload', { base64: picked.data }));
    // Only code 0 carries an address to store; with any other code a picture already in the slot
    // stays.
    if (answer.code !== 0) return;
    // Works on the slots as they are when the answer arrives. If the uploads for slots 0 and 1
    // overlap, using the `slots` of the earlier render would let the later answer wipe out the
    // other picture.
    setSlots((shown) => withSlot(shown, index, answer.data));
  };

  const submit = async () => {
    // Sends all five slots by position, so a complete application is three addresses followed by
    // false, false.
    const answer = await withToast('提交中', () => request.post('DriverApply/apply', { picture: slots }));
    // A refusal leaves the step, the pictures and the kept entry as they are, so the user can
    // submit again.
    if (answer.code !== 0) return;
    // No step or slot changes between here and leaving, so the effect above does not put the entry
    // back.
    kept.delete(route.key);
    Toast.success('申请成功');
    // back to the ride entry beneath, or in place of this screen when it was opened by its address
    navigation.popTo('Car');
  };

  // Only moves forward: nothing here returns to step 0, and the bar's arrow leaves the screen from
  // either step. On the last step the promise of `submit` is passed on to the button.
  const next = () => (step === 0 ? setStep(1) : submit());

  return (
    <View style={styles.page} testID="apply-driver">
      <NavBar title="代驾司机" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {reason ? <Text style={styles.reason} testID="apply-reason">{`驳回原因：${reason}`}</Text> : null}
        <Text style={styles.intro}>完善以下资料并通过认证，就可以接单啦！</Text>
        <Flex wrap="nowrap" style={styles.progress}>
          {['身份证信息', '驾驶证信息'].map((title, i) => (
            <Flex key={title} wrap="nowrap" style={styles.stepCell}>
              <View style={[styles.stepDot, i <= step ? styles.lit : null]}>
                <Text style={styles.stepNumber}>{i + 1}</Text>
              </View>
              <Text style={[styles.stepTitle, i <= step ? styles.litText : null]}>{title}</Text>
            </Flex>
          ))}
        </Flex>
        {current.fields.map((field) => (
          <PictureSlot key={field.slot} field={field} slot={slots[field.slot]} onPick={() => pickFor(field.slot)} />
        ))}
        {step === 0 ? <Text style={styles.note}>认证通过后资料不可修改,平台会保护你的个人信息</Text> : null}
        <Button
          title={current.button}
          disabled={!stepFilled(current, slots)}
          onPress={next}
          style={styles.button}
          testID="apply-next"
        />
      </ScrollView>
    </View>
  );
}

/**
 * `frame` has the same fixed height empty or filled, so an upload does not shift the page; its
 * hidden overflow clips the picture and the change button to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 30 },
  reason: { backgroundColor: '#f44', color: '#fff', fontSize: 14, paddingHorizontal: 15, paddingVertical: 10 },
  intro: { fontSize: 15, color: '#333', paddingHorizontal: 15, paddingTop: 20 },
  progress: { paddingHorizontal: 15, paddingVertical: 20 },
  stepCell: { flex: 1, alignItems: 'center' },
  stepDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  lit: { backgroundColor: Theme.primaryColor },
  stepNumber: { color: '#fff', fontSize: 12 },
  stepTitle: { fontSize: 14, color: '#999' },
  litText: { color: Theme.primaryColor },
  field: { paddingHorizontal: 15, marginBottom: 20 },
  label: { fontSize: 15, color: '#333', marginBottom: 10 },
  frame: { height: 180, borderRadius: 6, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  dashed: { borderWidth: 1, borderStyle: 'dashed', borderColor: '#bbb', backgroundColor: '#fafafa' },
  hint: { fontSize: 13, color: '#999', marginTop: 10 },
  picture: { width: '100%', height: '100%' },
  change: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderTopLeftRadius: 6,
  },
  changeText: { color: '#fff', fontSize: 12 },
  note: { fontSize: 12, color: '#999', paddingHorizontal: 15, marginBottom: 20 },
  button: { marginHorizontal: 15 },
});
