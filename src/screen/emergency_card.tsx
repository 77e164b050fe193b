/**
 * `/emergency_card`: what a first responder needs at a glance, in large
 * text: the call to the emergency number, allergies, diagnoses, the
 * medicines with their dose, and whom to call. It reads only what is on the
 * device (the record database and the settings), so it works offline and
 * while signed out; the login screen links to it too.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { DatabaseController } from '../controllers/database_controller';
import { emergencyContact, isDiallable, saveEmergencyContact, type EmergencyContact } from '../controllers/emergency_contact';
import { EMERGENCY_NUMBER } from '../services/emergency_routes';
import { useController } from '../services/registry';
import { CallLink } from '../widgets/call_link';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { useNavigator } from '../ui/navigation_context';
import './emergency_card.css';

/** The lists the card shows, each loaded once when the card opens. */
function useCardRecords(records: DatabaseController): void {
  useEffect(() => {
    for (const [what, load] of [
      ['allergies', () => records.getAllergies()],
      ['diagnoses', () => records.getDiagnosis()],
      ['medicines', () => records.getReminders()],
    ] as const) {
      load().catch((error: unknown) => console.debug(`The emergency card could not load the ${what}:`, error));
    }
  }, [records]);
}

function CardSection(props: { title: string; items: readonly string[] | undefined; alert?: boolean }) {
  const { t } = useTranslation();
  const id = useId();
  const items = props.items;
  return (
    <section className={props.alert ? 'emergency-card__section emergency-card__section--alert' : 'emergency-card__section'} aria-labelledby={id}>
      <h2 id={id} className="emergency-card__heading">
        {props.title}
      </h2>
      {items === undefined ? null : items.length === 0 ? (
        <p className="emergency-card__none">{t('report_none')}</p>
      ) : (
        <ul className="emergency-card__items">
          {items.map((item, index) => (
            <li key={index} className="emergency-card__item" dir="auto">
              {item}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

interface ContactFields {
  name: string;
  phone: string;
}

/** The contact's two fields; both empty removes the contact. */
function ContactForm(props: { contact: EmergencyContact | undefined; onDone: () => void }) {
  const { t } = useTranslation();
  const id = useId();
  const settings = useController(DatabaseController).storage;
  const navigator = useNavigator();
  const { register, handleSubmit, formState } = useForm<ContactFields>({
    defaultValues: { name: props.contact?.name ?? '', phone: props.contact?.phone ?? '' },
  });
  const submit = handleSubmit(async (fields) => {
    await saveEmergencyContact(settings, fields);
    navigator.showSnackbar({ title: t('emergency_contact'), message: t('emergency_contact_saved'), seconds: 3 });
    props.onDone();
  });
  const phoneError = formState.errors.phone?.message;
  return (
    <form className="emergency-card__form" onSubmit={(event) => void submit(event)} noValidate>
      <label className="emergency-card__field">
        <span>{t('emergency_contact_name')}</span>
        <input type="text" autoComplete="off" {...register('name')} />
      </label>
      <label className="emergency-card__field">
        <span>{t('emergency_contact_phone')}</span>
        <input
          type="tel"
          autoComplete="off"
          inputMode="tel"
          aria-invalid={phoneError ? true : undefined}
          aria-describedby={phoneError ? `${id}-phone` : undefined}
          {...register('phone', {
            validate: (phone, fields) => (phone.trim() === '' && fields.name.trim() === '') || isDiallable(phone) || t('emergency_phone_invalid'),
          })}
        />
      </label>
      {phoneError && (
        <p id={`${id}-phone`} className="emergency-card__error">
          {phoneError}
        </p>
      )}
      <div className="emergency-card__form-buttons">
        <button type="submit" className="emergency-card__button emergency-card__button--main">
          {t('save')}
        </button>
        <button type="button" className="emergency-card__button" onClick={props.onDone}>
          {t('cancel')}
        </button>
      </div>
    </form>
  );
}

const ContactSection = observer(function ContactSection() {
  const { t } = useTranslation();
  const id = useId();
  const settings = useController(DatabaseController).storage;
  const contact = emergencyContact(settings);
  const [editing, setEditing] = useState(false);
  return (
    <section className="emergency-card__section" aria-labelledby={id}>
      <h2 id={id} className="emergency-card__heading">
        {t('emergency_contact')}
      </h2>
      {editing ? (
        <ContactForm contact={contact} onDone={() => setEditing(false)} />
      ) : (
        <>
          {contact ? (
            <div className="emergency-card__contact">
              <p className="emergency-card__item" dir="auto">
                {contact.name}
              </p>
              <CallLink number={contact.phone} className="emergency-card__call emergency-card__call--contact" label={t('emergency_contact_call', { name: `${contact.name} ${contact.phone}` })}>
                {contact.phone}
              </CallLink>
            </div>
          ) : (
            <p className="emergency-card__none">{t('emergency_contact_none')}</p>
          )}
          <button type="button" className="emergency-card__button" onClick={() => setEditing(true)}>
            {contact ? t('emergency_contact_change') : t('emergency_contact_add')}
          </button>
        </>
      )}
    </section>
  );
});

export const EmergencyCard = observer(function EmergencyCard() {
  const { t } = useTranslation();
  const records = useController(DatabaseController);
  useCardRecords(records);
  const allergies = records.allergies?.map((allergy) => allergy.allergy ?? '');
  const diagnoses = records.diagnoses?.map((diagnosis) => diagnosis.diagnose ?? '');
  const medicines = records.reminders?.map((reminder) => `${reminder.name ?? ''} · ${t('report_dose')} ${reminder.dosage ?? ''}`);
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('emergency_card')} />} />}>
      <div className="emergency-card">
        <CallLink number={EMERGENCY_NUMBER} className="emergency-card__call">
          {t('call_999')}
        </CallLink>
        <CardSection title={t('report_allergies')} items={allergies} alert />
        <CardSection title={t('report_diagnoses')} items={diagnoses} />
        <CardSection title={t('emergency_medicines')} items={medicines} />
        <ContactSection />
      </div>
    </StandardFrame>
  );
});
