// The one colour that shows where the focus is, everywhere in the app: a focused field's border, and
// on the web build the ring of a control reached with Tab (public/index.html, with a white edge
// inside it so that it shows on the dark scanner and on the brand red as well as on white).
export const FOCUS_COLOUR = '#000000';
