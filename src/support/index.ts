// What other features use of support.
export { supportContribution } from './browser/support.contribution';
