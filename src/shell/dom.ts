/**
 * Turns one of the app's own page templates into nodes. Templates are static files of the app;
 * values from the database or a backend never go through here (they are set with textContent).
 */
export function fromTemplate(markup: string): DocumentFragment {
  const template = document.createElement('template');
  // eslint-disable-next-line no-restricted-syntax -- static app template, no outside values
  template.innerHTML = markup;
  return template.content;
}
