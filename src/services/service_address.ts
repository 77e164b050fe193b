/** Where the account service lives under the account server's root. */
export const SERVICE_PATH = '/merivo/backend/web/1/';
/** The account server's page for a forgotten password. */
export const PASSWORD_RESET_PATH = '/merivo/frontend/web/site/request-password-reset';

function withoutTrailingSlash(root: string): string {
  return root.replace(/\/+$/, '');
}

export function serviceBase(root: string): string {
  return withoutTrailingSlash(root) + SERVICE_PATH;
}

export function passwordResetAddress(root: string): string {
  return withoutTrailingSlash(root) + PASSWORD_RESET_PATH;
}
