/**
 * What a control that is no button needs so that Space presses it from a keyboard, as Space
 * turns a switch: props to spread onto its Pressable.
 */
export type PressOnSpace = (onPress: () => void) => object;
