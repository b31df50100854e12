// Tests only: Preact's compatibility layer with React's `act`, which Preact keeps in its test utilities.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
