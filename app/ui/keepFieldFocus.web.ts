/**
 * A mouse press on a page moves the focus away from the text field before the press completes; the field's blur
 * would then remove the control being pressed. Refusing the mouse-down keeps the focus where it is.
 */
export const keepFieldFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
