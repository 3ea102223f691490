/** A picture slot of the application: the address of an uploaded picture, or false while empty. */
export type Slot = string | false;

/** The form's five slots; the service reads the first three, the last two always go empty. */
export const emptySlots = (): Slot[] => [false, false, false, false, false];

export interface PictureField {
  slot: number;
  label: string;
  hint: string;
}

export interface ApplyStep {
  fields: PictureField[];
  button: '下一步' | '确认提交';
}

/** Step 0 the identity card's two sides, step 1 the driving permit. */
export const applySteps: ApplyStep[] = [
  {
    fields: [
      { slot: 0, label: '身份证人像面照片', hint: '点击上传身份证人像面图片' },
      { slot: 1, label: '身份证国徽面照片', hint: '点击上传身份证国徽面图片' },
    ],
    button: '下一步',
  },
  { fields: [{ slot: 2, label: '驾驶证照片', hint: '点击上传驾驶证图片' }], button: '确认提交' },
];

/** A step's button is enabled once every picture of the step is uploaded. */
export const stepFilled = (step: ApplyStep, slots: Slot[]) => step.fields.every(({ slot }) => slots[slot] !== false);

/** The slots with slot `index` holding `address`, the others untouched. */
export const withSlot = (slots: Slot[], index: number, address: string): Slot[] =>
  slots.map((slot, i) => (i === index ? address : slot));
