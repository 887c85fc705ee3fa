/**
 * The app's text module: the text table with its lookup, the date display form and the colours
 * (`textTable.ts`), together with the identity settings the screens show or pass on.
 */
export * from './textTable';
export { AuthClientId, AuthDomain, RolesClaimName } from './config';
