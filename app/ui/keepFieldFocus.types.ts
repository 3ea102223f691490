/**
 * Props for a control next to a text field that must not take the focus from it. Phones: nothing is needed.
 * Browser: a mouse press moves the focus away from the field before the press completes, and the field's blur would
 * then remove the control being pressed; refusing the mouse-down keeps the focus where it is.
 */
export interface KeepFieldFocus {
  onMouseDown?: (event: { preventDefault(): void }) => void;
}
