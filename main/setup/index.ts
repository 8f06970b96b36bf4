// Setup and recommendation: what the rest of the back end may use.
export { defaultVariableFor } from './default-variable';
