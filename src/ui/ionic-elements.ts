// The UI kit's elements that only some screens use, defined by the views that use them, so that
// their code loads with those screens and not before the first one. These views write the
// elements as plain tags (`<ion-radio>`) and listen to their camel-case events (`@ionChange`).
// Each group is a module of its own so that a screen loads only its own group.
export { useChoiceElements } from './elements/choice';
export { useFooterElement } from './elements/footer';
