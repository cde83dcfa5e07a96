// The app's three visibility rules for its switches.

/** A switch value as callers pass it ("on"/"off", booleans, or nothing); each screen reads it by one of the rules below. */
export type Switch = unknown;

/** Sliding screens and modals (menu, goods sheet, login, join): the text "on" or the boolean true shows. */
export const showsOnOrTrue = (v: unknown): boolean => v === 'on' || v === true;

/** Menu button and floating bar: only the text "on" shows (the boolean true hides). */
export const showsOnlyOn = (v: unknown): boolean => v === 'on';

/** Scanner and point modal: booleans only; the text "on" hides. */
export const showsOnlyTrue = (v: unknown): boolean => v === true;
