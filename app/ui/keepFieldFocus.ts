/** Props for a control next to a text field that must not take the focus from it. Phones: nothing needed. */
export const keepFieldFocus = {};
