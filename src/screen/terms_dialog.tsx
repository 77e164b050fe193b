import type { LoginController } from '../controllers/auth_controller';
import type { AppNavigator } from '../services/navigator';
import { lookUp } from '../services/translations';
import { TermsConditions } from './terms_conditions';

/**
 * Shows the terms and conditions over the home screen. It cannot be
 * dismissed by a tap outside: "Accept" keeps the user in and the terms are
 * not shown again on this device; "Decline" logs out.
 */
export function showTermsDialog(controller: LoginController, navigator: AppNavigator): void {
  navigator.showDialog({
    title: '',
    label: lookUp('terms_label'),
    dismissible: false,
    render: () => <TermsConditions controller={controller} />,
    buttons: [
      { text: lookUp('accept'), handler: () => void controller.acceptTerms() },
      { text: lookUp('decline'), handler: () => void controller.logoutUser() },
    ],
  });
}
