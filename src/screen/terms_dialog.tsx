import type { LoginController } from '../controllers/auth_controller';
import type { AppNavigator } from '../services/navigator';
import { TermsConditions } from './terms_conditions';

/**
 * Shows the terms and conditions over the home screen. It cannot be
 * dismissed by a tap outside: "Accept" keeps the user in and the terms are
 * not shown again on this device; "Decline" logs out.
 */
export function showTermsDialog(controller: LoginController, navigator: AppNavigator): void {
  navigator.showDialog({
    title: '',
    label: 'Terms and Conditions',
    dismissible: false,
    render: () => <TermsConditions controller={controller} />,
    buttons: [
      { text: 'Accept', handler: () => void controller.acceptTerms() },
      { text: 'Decline', handler: () => void controller.logoutUser() },
    ],
  });
}
