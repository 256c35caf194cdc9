/**
 * Types an imported `.pug` template as a function returning markup text.
 */
declare module '*.pug' {
  const template: (locals?: Record<string, unknown>) => string;
  export default template;
}
