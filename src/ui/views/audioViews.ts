/*
 * The sticky and the inline audio view, loaded together as one chunk when an audio medium first
 * needs a view: they share most of their code and styles.
 */
export { AudioInlineViewController } from './AudioInlineViewController';
export { AudioStickyViewController } from './AudioStickyViewController';
