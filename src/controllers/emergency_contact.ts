/**
 * The emergency contact of the emergency card: whom a first responder calls.
 * It is kept in the settings store (`emergencyContactName`,
 * `emergencyContactPhone`), beside the device's other settings and apart
 * from the record database, so the card can show it whatever state the
 * record file is in.
 */
import { dialledNumber } from '../platform/url_opener';
import type { SettingsStore } from '../services/settings_store';

export interface EmergencyContact {
  readonly name: string;
  readonly phone: string;
}

/** The stored contact, or undefined when none was given. */
export function emergencyContact(settings: SettingsStore): EmergencyContact | undefined {
  const name = settings.get('emergencyContactName') ?? '';
  const phone = settings.get('emergencyContactPhone') ?? '';
  return name === '' && phone === '' ? undefined : { name, phone };
}

/** Whether `phone` can be dialled: digits with an optional leading +, spaces, dashes and brackets between. */
export function isDiallable(phone: string): boolean {
  return dialledNumber(phone) !== undefined;
}

/**
 * Keeps the contact as typed (the phone number as the user wrote it, for
 * reading; it is dialled as digits). Both fields empty removes the contact.
 * A number that cannot be dialled is refused and nothing is written.
 */
export async function saveEmergencyContact(settings: SettingsStore, contact: EmergencyContact): Promise<void> {
  const name = contact.name.trim();
  const phone = contact.phone.trim();
  if (name === '' && phone === '') {
    await Promise.all([settings.remove('emergencyContactName'), settings.remove('emergencyContactPhone')]);
    return;
  }
  if (!isDiallable(phone)) throw new RangeError('The emergency contact needs a phone number that can be dialled');
  await Promise.all([settings.set('emergencyContactName', name), settings.set('emergencyContactPhone', phone)]);
}
